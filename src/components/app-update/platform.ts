// The phone's side of an update: the installed version, package download and install, the store page, resource
// bundles and restarting. Each plugin loads on first use, so none of them weighs on the app's first chunk.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { VERSION_CODE, VERSION_NAME } from '@/config/constants'

/** A package download that was stopped on purpose. */
export class DownloadAborted extends Error {
  constructor() {
    super('download aborted')
    this.name = 'DownloadAborted'
  }
}

export interface PackageDownload {
  /** The local address of the downloaded package. */
  done: Promise<string>
  abort(): Promise<void>
}

/** A resource bundle without a signature the app's public key verifies. */
export class UnsignedBundle extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'UnsignedBundle'
  }
}

const APK_TYPE = 'application/vnd.android.package-archive'

export interface InstalledVersion {
  code: number
  name: string
}

/**
 * The installed version: the native build's, or the running resource bundle's when that is newer (a bundle is named
 * by its version code, and its name is built into this code), so an applied bundle is not offered again. After a
 * rollback the native build runs. The browser has no runtime version, so it reports the build's.
 */
export async function installedVersion(): Promise<InstalledVersion> {
  if (!Capacitor.isNativePlatform()) return { code: VERSION_CODE, name: VERSION_NAME }
  const [native, bundle] = await Promise.all([nativeBuild(), runningBundleVersion()])
  return bundle > native.code ? { code: bundle, name: VERSION_NAME } : native
}

export const installedVersionCode = async (): Promise<number> => (await installedVersion()).code

async function nativeBuild(): Promise<InstalledVersion> {
  try {
    const info = await App.getInfo()
    const code = Number(info.build)
    return { code: Number.isFinite(code) ? code : VERSION_CODE, name: info.version }
  } catch (error) {
    console.warn('[app-update] installed version unavailable', error)
    return { code: VERSION_CODE, name: VERSION_NAME }
  }
}

/** The version of the resource bundle running, or 0 for the one the native build shipped with. */
async function runningBundleVersion(): Promise<number> {
  try {
    const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
    const { bundleId } = await LiveUpdate.getCurrentBundle()
    const code = Number(bundleId)
    return bundleId && Number.isSafeInteger(code) ? code : 0
  } catch (error) {
    console.warn('[app-update] running bundle unavailable', error)
    return 0
  }
}

/** The download progress as a percentage; the plugin reports a fraction on the phone although its docs say percent. */
export const progressPercent = (reported: number): number =>
  Math.round(Math.min(100, Math.max(0, reported > 1 ? reported : reported * 100)))

/** Downloads a package into the app's own files with the system's download service, which really stops on abort. */
export function downloadPackage(url: string, onProgress: (percent: number) => void): PackageDownload {
  const id = `olvenna-update-${Date.now()}`
  const destination = `updates/${id}.apk`
  let aborted = false
  let stopNative = async () => {}
  let finish: (error?: Error) => void = () => {}
  const ended = new Promise<void>((resolve, reject) => {
    finish = (error) => (error ? reject(error) : resolve())
  })
  // An abort before the download is awaited must not surface as an unhandled rejection.
  ended.catch(() => {})
  const done = (async () => {
    const [{ CapacitorDownloader }, { Filesystem, Directory }] = await Promise.all([
      import('@capgo/capacitor-downloader'),
      import('@capacitor/filesystem'),
    ])
    if (aborted) throw new DownloadAborted()
    const handles = await Promise.all([
      CapacitorDownloader.addListener(
        'downloadProgress',
        (e) => e.id === id && onProgress(progressPercent(e.progress)),
      ),
      CapacitorDownloader.addListener('downloadCompleted', (e) => e.id === id && finish()),
      CapacitorDownloader.addListener('downloadFailed', (e) => e.id === id && finish(new Error(e.error))),
    ])
    stopNative = () =>
      CapacitorDownloader.stop({ id }).catch((error: unknown) => console.warn('[app-update] stop failed', error))
    try {
      await CapacitorDownloader.download({ id, url, destination })
      // Aborted while the download was being queued: the stop above found nothing to stop yet.
      if (aborted) await stopNative()
      await ended
      return (await Filesystem.getUri({ directory: Directory.External, path: destination })).uri
    } finally {
      await Promise.all(handles.map((handle) => handle.remove()))
    }
  })()
  const abort = async () => {
    aborted = true
    finish(new DownloadAborted())
    await stopNative()
  }
  return { done, abort }
}

/** Hands a downloaded package to the system installer, which replaces (and restarts) the app. */
export async function installPackage(path: string): Promise<void> {
  const { FileOpener } = await import('@capacitor-community/file-opener')
  await FileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
}

export async function openStorePage(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url })
}

/**
 * Downloads a resource bundle and makes it the one the next start uses. The plugin checks the signature the download
 * carries (X-Signature) against the public key of the app's configuration, and refuses a bundle without one.
 */
export async function prepareBundle(url: string, version: number): Promise<void> {
  const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
  const bundleId = String(version)
  const { bundleIds } = await LiveUpdate.getBundles()
  if (!bundleIds.includes(bundleId)) {
    try {
      await LiveUpdate.downloadBundle({ url, bundleId })
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      throw /signature/i.test(reason) ? new UnsignedBundle(reason) : error
    }
  }
  await LiveUpdate.setNextBundle({ bundleId })
}

export async function restartWithBundle(): Promise<void> {
  const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
  await LiveUpdate.reload()
}
