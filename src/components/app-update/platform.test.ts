import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeLiveUpdate } from '@/test-support/fakeLiveUpdate'
import {
  DownloadAborted,
  downloadPackage,
  headerOf,
  installedVersionCode,
  prepareBundle,
  progressPercent,
  restartWithBundle,
} from './platform'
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
const http = vi.hoisted(() => ({ request: vi.fn() }))
const native = vi.hoisted(() => ({ isNativePlatform: vi.fn(() => true) }))

vi.mock('@capgo/capacitor-downloader', () => ({ CapacitorDownloader: downloader }))
vi.mock('@capawesome/capacitor-live-update', () => ({
  get LiveUpdate() {
    return phone.plugin
  },
}))
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, CapacitorHttp: http, Capacitor: { ...core.Capacitor, ...native } }
})
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ build: '116', version: '1.1.6' }) } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL' },
  Filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: `file:///external/${path}` }) },
}))

beforeEach(() => {
  vi.clearAllMocks()
  phone = fakeLiveUpdate()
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

it('reads a header whatever its case', () => {
  expect(headerOf({ 'X-Checksum': ' ab12 ' }, 'x-checksum')).toBe('ab12')
  expect(headerOf({}, 'x-checksum')).toBe('')
})

describe('prepareBundle', () => {
  const CHECKSUM = 'AB'.repeat(32)
  const URL = 'https://dl.example/releases/bundle.zip'

  beforeEach(() => {
    http.request.mockResolvedValue({ status: 200, headers: { 'X-Checksum': CHECKSUM }, data: '', url: URL })
  })

  it('hands the checksum the backend sends to the plugin, which refuses a bundle that does not match it', async () => {
    await prepareBundle(URL, 117)
    expect(http.request).toHaveBeenCalledWith({ method: 'HEAD', url: URL })
    expect(phone.plugin.downloadBundle).toHaveBeenCalledWith({
      url: URL,
      bundleId: '117',
      checksum: CHECKSUM.toLowerCase(),
    })
    expect(phone.plugin.setNextBundle).toHaveBeenCalledWith({ bundleId: '117' })
  })

  it.each([
    ['no checksum header', { status: 200, headers: {} }, 'bundle has no checksum'],
    ['a checksum that is no SHA-256', { status: 200, headers: { 'x-checksum': 'abc' } }, 'bundle has no checksum'],
    ['a refused address', { status: 404, headers: { 'x-checksum': CHECKSUM } }, 'bundle answered 404'],
  ])('refuses a bundle with %s, downloading nothing', async (_name, head, message) => {
    http.request.mockResolvedValue({ ...head, data: '', url: URL })
    await expect(prepareBundle(URL, 117)).rejects.toThrow(message)
    expect(phone.plugin.downloadBundle).not.toHaveBeenCalled()
    expect(phone.plugin.setNextBundle).not.toHaveBeenCalled()
  })

  it('uses a bundle of that version downloaded before without fetching it again', async () => {
    await prepareBundle(URL, 117)
    await prepareBundle(URL, 117)
    expect(phone.plugin.downloadBundle).toHaveBeenCalledTimes(1)
    expect(phone.plugin.setNextBundle).toHaveBeenLastCalledWith({ bundleId: '117' })
  })

  it('a failed download or checksum mismatch reaches the caller and sets nothing', async () => {
    phone.plugin.downloadBundle.mockRejectedValue(new Error('LiveUpdate checksum mismatch'))
    await expect(prepareBundle(URL, 117)).rejects.toThrow('checksum mismatch')
    expect(phone.plugin.setNextBundle).not.toHaveBeenCalled()
  })
})

describe('the installed version', () => {
  const BUNDLE_URL = 'https://dl.example/releases/bundle.zip'
  const toast = vi.fn()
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
        askRestart: async () => true,
        restartWithBundle,
        toast,
      },
      false,
    ).checkAppUpdate()

  beforeEach(() => {
    toast.mockClear()
    http.request.mockResolvedValue({ status: 200, headers: { 'x-checksum': 'ab'.repeat(32) }, data: '' })
  })

  it('counts an applied bundle once: the next check says the app is current', async () => {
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
    phone.plugin.getCurrentBundle.mockResolvedValue({ bundleId: '115' })
    expect(await installedVersionCode()).toBe(116)
  })

  it('is the build’s own in the browser', async () => {
    native.isNativePlatform.mockReturnValueOnce(false)
    phone.plugin.getCurrentBundle.mockResolvedValue({ bundleId: '120' })
    expect(await installedVersionCode()).toBe(116)
  })
})
