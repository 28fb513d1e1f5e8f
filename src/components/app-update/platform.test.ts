/*
 * Drives the phone-side update functions with the native plugins replaced by mocks, so downloads
 * and bundles run without a device. The download tests play the system's part: they wait until the
 * download has been requested, take the generated task id from that call and fire plugin events at
 * the captured listeners. The bundle tests vary the answer to the checksum request and the bundles
 * already present, then look at what reached the live-update plugin. Mock calls and listeners are
 * shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DownloadAborted, downloadPackage, headerOf, prepareBundle, progressPercent } from './platform'

type Listener = (event: Record<string, unknown>) => void
/**
 * Keyed by event name, so it holds one listener per event; an entry disappears when its handle is
 * removed, which lets a test check the cleanup by size.
 */
const listeners = new Map<string, Listener>()
const downloader = vi.hoisted(() => ({
  addListener: vi.fn(),
  download: vi.fn(),
  stop: vi.fn(),
}))

const liveUpdate = vi.hoisted(() => ({
  getBundles: vi.fn(),
  downloadBundle: vi.fn(),
  setNextBundle: vi.fn(),
}))
const http = vi.hoisted(() => ({ request: vi.fn() }))

vi.mock('@capgo/capacitor-downloader', () => ({ CapacitorDownloader: downloader }))
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: liveUpdate }))
// Only CapacitorHttp is replaced; the rest of the core module stays real.
vi.mock('@capacitor/core', async (original) => ({ ...(await original()), CapacitorHttp: http }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL' },
  Filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: `file:///external/${path}` }) },
}))

beforeEach(() => {
  // taskId reads the first recorded download call, so calls left from an earlier test would give
  // it a stale id.
  vi.clearAllMocks()
  listeners.clear()
  downloader.addListener.mockImplementation(async (name: string, listener: Listener) => {
    listeners.set(name, listener)
    return { remove: async () => listeners.delete(name) }
  })
  // Resolves at once as still running: the call only starts the task, and its end arrives through
  // a completed or failed event.
  downloader.download.mockImplementation(async ({ id }: { id: string }) => ({ id, progress: 0, state: 'RUNNING' }))
  downloader.stop.mockResolvedValue(undefined)
})

const fire = (name: string, event: Record<string, unknown>) => listeners.get(name)?.(event)
/**
 * The code registers its three listeners before it calls download, so once that call is seen an
 * event can be fired; fired earlier, it would find no listener and be lost.
 */
const started = () => vi.waitFor(() => expect(downloader.download).toHaveBeenCalled())
const taskId = () => downloader.download.mock.calls[0][0].id as string

describe('downloadPackage', () => {
  it('reports progress of its own task, resolves with the file address and removes its listeners', async () => {
    const progress = vi.fn()
    const task = downloadPackage('https://dl.example/a.apk', progress)
    await started()
    // Listeners hear events of all tasks, so this foreign one must be filtered out by id;
    // otherwise 90 would be reported before 50.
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
    // Waiting for the start matters here: until the listeners are registered, the function that
    // stops the native task is still an empty one.
    await started()
    await task.abort()
    await expect(task.done).rejects.toBeInstanceOf(DownloadAborted)
    expect(downloader.stop).toHaveBeenCalledWith({ id: taskId() })
  })

  it('an abort before the plugin has loaded never starts a download', async () => {
    const task = downloadPackage('https://dl.example/a.apk', () => {})
    // Runs while the plugin imports are still pending. The flag it sets is checked right after
    // they load, before listeners are added or a download is requested.
    await task.abort()
    await expect(task.done).rejects.toBeInstanceOf(DownloadAborted)
    expect(downloader.download).not.toHaveBeenCalled()
  })
})

// Values up to 1 count as fractions and larger ones as percentages: 0.456 becomes 45.6 and rounds
// to 46, while 37 stays 37. So 1 means finished, not one percent. Results are clamped, which turns
// -1 into 0 and 250 into 100.
it.each([
  [0, 0],
  [0.456, 46],
  [1, 100],
  [37, 37],
  [-1, 0],
  [250, 100],
])('progress %d reads %d percent', (reported, percent) => expect(progressPercent(reported)).toBe(percent))

// Only the header keys are lowercased for the comparison, so the name asked for has to be lower
// case already. A missing header gives an empty string, which later fails the checksum pattern.
it('reads a header whatever its case', () => {
  expect(headerOf({ 'X-Checksum': ' ab12 ' }, 'x-checksum')).toBe('ab12')
  expect(headerOf({}, 'x-checksum')).toBe('')
})

describe('prepareBundle', () => {
  // 64 hex digits, the length of a SHA-256, in capitals so that the lowercasing before the plugin
  // call shows.
  const CHECKSUM = 'AB'.repeat(32)
  const URL = 'https://dl.example/releases/bundle.zip'

  beforeEach(() => {
    liveUpdate.getBundles.mockResolvedValue({ bundleIds: [] })
    liveUpdate.downloadBundle.mockResolvedValue(undefined)
    liveUpdate.setNextBundle.mockResolvedValue(undefined)
    http.request.mockResolvedValue({ status: 200, headers: { 'X-Checksum': CHECKSUM }, data: '', url: URL })
  })

  it('hands the checksum the backend sends to the plugin, which refuses a bundle that does not match it', async () => {
    await prepareBundle(URL, 117)
    expect(http.request).toHaveBeenCalledWith({ method: 'HEAD', url: URL })
    expect(liveUpdate.downloadBundle).toHaveBeenCalledWith({
      url: URL,
      bundleId: '117',
      checksum: CHECKSUM.toLowerCase(),
    })
    expect(liveUpdate.setNextBundle).toHaveBeenCalledWith({ bundleId: '117' })
  })

  // The status is checked before the header, so the 404 row fails on its status although its
  // checksum is well formed.
  it.each([
    ['no checksum header', { status: 200, headers: {} }, 'bundle has no checksum'],
    ['a checksum that is no SHA-256', { status: 200, headers: { 'x-checksum': 'abc' } }, 'bundle has no checksum'],
    ['a refused address', { status: 404, headers: { 'x-checksum': CHECKSUM } }, 'bundle answered 404'],
  ])('refuses a bundle with %s, downloading nothing', async (_name, head, message) => {
    http.request.mockResolvedValue({ ...head, data: '', url: URL })
    await expect(prepareBundle(URL, 117)).rejects.toThrow(message)
    expect(liveUpdate.downloadBundle).not.toHaveBeenCalled()
    expect(liveUpdate.setNextBundle).not.toHaveBeenCalled()
  })

  it('uses a bundle of that version downloaded before without fetching it again', async () => {
    // Bundle ids are version numbers as text, so 117 matches '117'; the checksum request is
    // skipped along with the download.
    liveUpdate.getBundles.mockResolvedValue({ bundleIds: ['117'] })
    await prepareBundle(URL, 117)
    expect(liveUpdate.downloadBundle).not.toHaveBeenCalled()
    expect(liveUpdate.setNextBundle).toHaveBeenCalledWith({ bundleId: '117' })
  })

  it('a failed download or checksum mismatch reaches the caller and sets nothing', async () => {
    liveUpdate.downloadBundle.mockRejectedValue(new Error('LiveUpdate checksum mismatch'))
    await expect(prepareBundle(URL, 117)).rejects.toThrow('checksum mismatch')
    // Setting the next bundle comes after the awaited download, so a rejection leaves the bundle
    // for the next start as it was.
    expect(liveUpdate.setNextBundle).not.toHaveBeenCalled()
  })
})
