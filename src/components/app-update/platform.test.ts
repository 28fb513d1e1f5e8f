import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeLiveUpdate, type FakeLiveUpdateOptions } from '@/test-support/fakeLiveUpdate'
import {
  DownloadAborted,
  downloadPackage,
  installedVersion,
  installedVersionCode,
  prepareBundle,
  progressPercent,
  restartWithBundle,
} from './platform'
import { VERSION_NAME } from '@/config/constants'
import { LATEST_TEXT } from './updateCheck'
import { useAppUpdate } from './useAppUpdate'

type Listener = (event: Record<string, unknown>) => void
const listeners = new Map<string, Listener>()
const downloader = vi.hoisted(() => ({
  addListener: vi.fn(),
  download: vi.fn(),
  stop: vi.fn(),
}))

let phone = fakeLiveUpdate()
const native = vi.hoisted(() => ({ isNativePlatform: vi.fn(() => true) }))

vi.mock('@capgo/capacitor-downloader', () => ({ CapacitorDownloader: downloader }))
vi.mock('@capawesome/capacitor-live-update', () => ({
  get LiveUpdate() {
    return phone.plugin
  },
}))
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, ...native } }
})
const nativeApp = vi.hoisted(() => ({ getInfo: vi.fn() }))
vi.mock('@capacitor/app', () => ({ App: nativeApp }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL' },
  Filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: `file:///external/${path}` }) },
}))

beforeEach(() => {
  vi.clearAllMocks()
  phone = fakeLiveUpdate()
  nativeApp.getInfo.mockResolvedValue({ build: '116', version: '1.1.6' })
  listeners.clear()
  downloader.addListener.mockImplementation(async (name: string, listener: Listener) => {
    listeners.set(name, listener)
    return { remove: async () => listeners.delete(name) }
  })
  downloader.download.mockImplementation(async ({ id }: { id: string }) => ({ id, progress: 0, state: 'RUNNING' }))
  downloader.stop.mockResolvedValue(undefined)
})

const fire = (name: string, event: Record<string, unknown>) => listeners.get(name)?.(event)
const started = () => vi.waitFor(() => expect(downloader.download).toHaveBeenCalled())
const taskId = () => downloader.download.mock.calls[0][0].id as string

describe('downloadPackage', () => {
  it('reports progress of its own task, resolves with the file address and removes its listeners', async () => {
    const progress = vi.fn()
    const task = downloadPackage('https://dl.example/a.apk', progress)
    await started()
    fire('downloadProgress', { id: 'someone-else', progress: 0.9 })
    fire('downloadProgress', { id: taskId(), progress: 0.5 })
    fire('downloadCompleted', { id: taskId() })
    expect(await task.done).toMatch(/^file:\/\/\/external\/updates\/.+\.apk$/)
    expect(progress.mock.calls).toEqual([[50]])
    expect(listeners.size).toBe(0)
  })

  it('rejects with the failure of its task', async () => {
    const task = downloadPackage('https://dl.example/a.apk', () => {})
    await started()
    fire('downloadFailed', { id: taskId(), error: 'Download failed' })
    await expect(task.done).rejects.toThrow('Download failed')
  })

  it('abort stops the system download and rejects as aborted', async () => {
    const task = downloadPackage('https://dl.example/a.apk', () => {})
    await started()
    await task.abort()
    await expect(task.done).rejects.toBeInstanceOf(DownloadAborted)
    expect(downloader.stop).toHaveBeenCalledWith({ id: taskId() })
  })

  it('an abort before the plugin has loaded never starts a download', async () => {
    const task = downloadPackage('https://dl.example/a.apk', () => {})
    await task.abort()
    await expect(task.done).rejects.toBeInstanceOf(DownloadAborted)
    expect(downloader.download).not.toHaveBeenCalled()
  })
})

it.each([
  [0, 0],
  [0.456, 46],
  [1, 100],
  [37, 37],
  [-1, 0],
  [250, 100],
])('progress %d reads %d percent', (reported, percent) => expect(progressPercent(reported)).toBe(percent))

describe('a resource update on the phone', () => {
  const BUNDLE_URL = 'https://dl.example/releases/117.zip'
  const toast = vi.fn()
  const askRestart = vi.fn(async () => true)
  const checkOnPhone = () =>
    useAppUpdate(
      {
        platform: 'android',
        installedVersionCode,
        fetchRelease: async () => ({
          code: 1,
          data: { is_take: 1, type: 1, version: 117, url: BUNDLE_URL, readme: '' },
        }),
        downloadPackage,
        installPackage: async () => {},
        openStorePage: async () => {},
        prepareBundle,
        askRestart,
        restartWithBundle,
        toast,
      },
      false,
    ).checkAppUpdate()
  /** A phone whose configuration holds the release key, which verifies only the backend's real signature. */
  const signedPhone = (served: FakeLiveUpdateOptions['servedSignature']) =>
    (phone = fakeLiveUpdate({ servedSignature: served, verifies: (signature) => signature === 'real' }))

  beforeEach(() => {
    toast.mockClear()
    askRestart.mockClear()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('counts an applied bundle once: the next check says the app is current', async () => {
    signedPhone(() => 'real')
    await checkOnPhone()
    expect(phone.plugin.downloadBundle).toHaveBeenCalledTimes(1)
    expect(phone.plugin.reload).toHaveBeenCalledTimes(1)
    expect(await installedVersionCode()).toBe(117)

    await checkOnPhone()
    expect(phone.plugin.downloadBundle).toHaveBeenCalledTimes(1)
    expect(phone.plugin.reload).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(LATEST_TEXT)
  })

  it('is the native build again after a rollback, and the native build where that is newer', async () => {
    await checkOnPhone()
    phone.rollBack()
    expect(await installedVersionCode()).toBe(116)
    nativeApp.getInfo.mockResolvedValue({ build: '118', version: '1.1.8' })
    phone.plugin.getCurrentBundle.mockResolvedValue({ bundleId: '117' })
    expect(await installedVersion()).toEqual({ code: 118, name: '1.1.8' })
  })

  it('is named as the running bundle names itself (its own code) once that is the newer one', async () => {
    nativeApp.getInfo.mockResolvedValue({ build: '116', version: 'native 1.1.6' })
    expect((await installedVersion()).name).toBe('native 1.1.6')
    phone.plugin.getCurrentBundle.mockResolvedValue({ bundleId: '117' })
    expect(await installedVersion()).toEqual({ code: 117, name: VERSION_NAME })
  })

  it('is the build’s own version in the browser', async () => {
    native.isNativePlatform.mockReturnValueOnce(false)
    phone.plugin.getCurrentBundle.mockResolvedValue({ bundleId: '120' })
    expect(await installedVersionCode()).toBe(116)
  })

  it.each([
    ['no signature', () => undefined],
    ['a signature the app’s key does not verify', () => 'forged'],
  ])('a bundle with %s is refused with 下载失败: nothing is kept, set or asked', async (_name, served) => {
    signedPhone(served)
    await checkOnPhone()
    expect(toast.mock.calls).toEqual([['下载失败']])
    expect((await phone.plugin.getBundles()).bundleIds).toEqual([])
    expect(phone.plugin.setNextBundle).not.toHaveBeenCalled()
    expect(askRestart).not.toHaveBeenCalled()
  })

  it('a bundle downloaded before is used again without fetching it twice', async () => {
    signedPhone(() => 'real')
    await prepareBundle(BUNDLE_URL, 117)
    await prepareBundle(BUNDLE_URL, 117)
    expect(phone.plugin.downloadBundle).toHaveBeenCalledTimes(1)
    expect(phone.plugin.setNextBundle).toHaveBeenLastCalledWith({ bundleId: '117' })
  })

  it('any other failed download stays silent and sets nothing', async () => {
    phone.plugin.downloadBundle.mockRejectedValue(new Error('Bundle could not be downloaded.'))
    await checkOnPhone()
    expect(toast).not.toHaveBeenCalled()
    expect(phone.plugin.setNextBundle).not.toHaveBeenCalled()
  })
})
