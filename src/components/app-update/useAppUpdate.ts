// The update component's behaviour behind its ports: the check, the dialog's confirm and cancel, and the download.
import { shallowReactive } from 'vue'
import type { UpdateCheckReply } from '@/api/records'
import { t } from '@/app/services/translate'
import { decideUpdate, isHttpsUrl, LATEST_TEXT } from './updateCheck'
import { DownloadAborted, UnsignedBundle, type PackageDownload } from './platform'

export interface UpdatePorts {
  /** "android", "ios" or "web", as the platform runtime names it. */
  platform: string
  installedVersionCode(): Promise<number>
  /** The check's payload, or undefined when the backend refused (its `msg` already shown) or did not answer. */
  fetchRelease(): Promise<UpdateCheckReply | undefined>
  downloadPackage(url: string, onProgress: (percent: number) => void): PackageDownload
  installPackage(path: string): Promise<void>
  openStorePage(url: string): Promise<void>
  prepareBundle(url: string, version: number): Promise<void>
  /** Asks whether to restart into the prepared bundle. */
  askRestart(): Promise<boolean>
  restartWithBundle(): Promise<void>
  toast(text: string): void
}

export const RESTART_QUESTION = '已准备好新版本,是否重启体验新版?'
export const NEEDS_PHONE_APP = '请在手机App中安装新版本'

export interface AppUpdateState {
  isShow: boolean
  content: string
  apkUrl: string
  loading: number
  isLoad: boolean
  downloadTask: PackageDownload | undefined
}

export function useAppUpdate(ports: UpdatePorts, auto: boolean) {
  const state = shallowReactive<AppUpdateState>({
    isShow: false,
    content: '',
    apkUrl: '',
    loading: 0,
    isLoad: false,
    downloadTask: undefined,
  })
  const isPhoneApp = ports.platform === 'android' || ports.platform === 'ios'

  // A check still running (a slow answer, a bundle downloading) is joined, never started a second time.
  let running: Promise<void> | undefined
  function checkAppUpdate(): Promise<void> {
    running ??= check().finally(() => (running = undefined))
    return running
  }

  async function check(): Promise<void> {
    const installed = await ports.installedVersionCode()
    const reply = await ports.fetchRelease()
    if (!reply) return
    const decision = decideUpdate(reply, installed, auto)
    if (decision.kind === 'latest') {
      if (!decision.silent) ports.toast(t(LATEST_TEXT))
    } else if (decision.kind === 'package') {
      state.content = decision.readme
      state.apkUrl = decision.url
      state.isShow = true
    } else await applyResourceUpdate(decision.url, decision.version)
  }

  // A resource update asks nothing before it is ready; a failed one stays silent, but one refused for its signature
  // (not ours, or tampered with) says so.
  async function applyResourceUpdate(url: string, version: number): Promise<void> {
    if (!isPhoneApp) return ports.toast(t(NEEDS_PHONE_APP))
    if (!isHttpsUrl(url)) return console.warn('[app-update] resource bundle refused: not https', url)
    try {
      await ports.prepareBundle(url, version)
    } catch (error) {
      console.warn('[app-update] resource bundle not installed', error)
      if (error instanceof UnsignedBundle) ports.toast(t('下载失败'))
      return
    }
    if (await ports.askRestart()) await ports.restartWithBundle()
  }

  async function handleConfirm(): Promise<void> {
    if (ports.platform === 'ios') {
      await ports.openStorePage(state.apkUrl).catch((error: unknown) => console.warn('[app-update] store', error))
      return
    }
    if (ports.platform !== 'android') return ports.toast(t(NEEDS_PHONE_APP))
    if (state.isLoad) return
    if (!isHttpsUrl(state.apkUrl)) {
      console.warn('[app-update] package refused: not https', state.apkUrl)
      return ports.toast(t('下载失败'))
    }
    state.isLoad = true
    state.loading = 0
    const task = ports.downloadPackage(state.apkUrl, (percent) => (state.loading = percent))
    state.downloadTask = task
    let path: string
    try {
      path = await task.done
    } catch (error) {
      if (error instanceof DownloadAborted) ports.toast(t('取消下载'))
      else {
        console.warn('[app-update] package download failed', error)
        ports.toast(t('下载失败'))
      }
      return
    } finally {
      state.isLoad = false
      if (state.downloadTask === task) state.downloadTask = undefined
    }
    state.isShow = false
    try {
      await ports.installPackage(path)
    } catch (error) {
      console.warn('[app-update] installer did not open', error)
      ports.toast(t('安装失败'))
    }
  }

  function handleCancel(): void {
    void state.downloadTask?.abort()
    state.isShow = false
  }

  return { state, checkAppUpdate, handleConfirm, handleCancel }
}
