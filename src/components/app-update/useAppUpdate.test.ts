/*
 * Runs useAppUpdate against mocked ports, so no network, plugin or phone is involved. A case picks
 * a platform and a reply through setup, runs the check, confirms or cancels where there is a
 * dialog, and then looks at the state and at which ports were called. Whole packages go through
 * the dialog and a download the test controls; resource bundles are prepared during the check
 * itself and end in a question about restarting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UpdateCheckReply } from '@/api/records'
import { DownloadAborted, type PackageDownload } from './platform'
import { NEEDS_PHONE_APP, useAppUpdate, type UpdatePorts } from './useAppUpdate'

/**
 * Type 2 makes this a whole package, and 117 is newer than the installed 116 that setup reports.
 * The code of 1 here and is_take must both read as success for the release to count.
 */
const WHOLE: UpdateCheckReply = {
  code: 1,
  data: { is_take: 1, type: 2, version: 117, url: 'https://dl.example/olvenna-1.1.7.apk', readme: '1. 新功能' },
}
/**
 * A type other than 2 is decided as a resource bundle, whose version also becomes its id.
 */
const BUNDLE: UpdateCheckReply = {
  code: 1,
  data: { is_take: 1, type: 1, version: 117, url: 'https://dl.example/bundle-117.zip', readme: '' },
}

/** A download the test finishes, fails or watches being aborted. */
function controllableDownload() {
  // The definite assignments hold because a Promise runs its executor at once, before anything can
  // use them.
  let resolve!: (path: string) => void
  let reject!: (error: Error) => void
  const done = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)))
  // Rejects the download with DownloadAborted, as the real abort does, which is how a cancel is
  // told apart from a failure.
  const abort = vi.fn(async () => reject(new DownloadAborted()))
  return { task: { done, abort } satisfies PackageDownload, resolve, reject, abort }
}

/**
 * A null reply makes fetchRelease give undefined, which stands for a check the backend refused.
 */
function setup(platform: string, reply: UpdateCheckReply | null = WHOLE, auto = false) {
  const download = controllableDownload()
  let progress: (percent: number) => void = () => {}
  const ports = {
    platform,
    installedVersionCode: vi.fn(async () => 116),
    fetchRelease: vi.fn(async () => reply ?? undefined),
    downloadPackage: vi.fn((_url: string, onProgress: (percent: number) => void) => {
      // Kept so that a test can report progress by hand; until a download starts, progress does
      // nothing.
      progress = onProgress
      return download.task
    }),
    installPackage: vi.fn(async () => {}),
    openStorePage: vi.fn(async () => {}),
    prepareBundle: vi.fn(async () => {}),
    askRestart: vi.fn(async () => true),
    restartWithBundle: vi.fn(async () => {}),
    toast: vi.fn(),
  } satisfies UpdatePorts
  const update = useAppUpdate(ports, auto)
  // Wrapped in a function because the callback is replaced when the download starts; returning the
  // variable itself would hand out the empty one.
  return { ports, update, download, progress: (p: number) => progress(p) }
}

afterEach(() => vi.restoreAllMocks())

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('the check', () => {
  it('opens the dialog with the release notes for a newer whole package', async () => {
    const { update, ports } = setup('android')
    await update.checkAppUpdate()
    expect(update.state).toMatchObject({ isShow: true, content: '1. 新功能', apkUrl: WHOLE.data!.url })
    expect(ports.toast).not.toHaveBeenCalled()
  })

  it('says nothing more when the backend refused the check (its message is the API client’s to show)', async () => {
    const { update, ports } = setup('android', null)
    await update.checkAppUpdate()
    expect(ports.toast).not.toHaveBeenCalled()
    expect(update.state.isShow).toBe(false)
  })

  // Version 116 equals the installed one and so is not newer: a check the doctor asked for says
  // so, an automatic one stays silent.
  it.each([
    [false, ['已是最新版本~']],
    [true, []],
  ])('a current release with auto %s toasts %j', async (auto, toasts) => {
    const { update, ports } = setup('android', { code: 1, data: { ...WHOLE.data!, version: 116 } }, auto)
    await update.checkAppUpdate()
    expect(ports.toast.mock.calls.map(([text]) => text)).toEqual(toasts)
  })
})

describe('confirming a whole package on Android', () => {
  it('downloads once however often it is tapped, shows progress, then hides the dialog and installs', async () => {
    const { update, ports, download, progress } = setup('android')
    await update.checkAppUpdate()
    const first = update.handleConfirm()
    // Tapped again while the first download is still pending. The count is checked without
    // awaiting anything, so the download has to start within the first call itself.
    void update.handleConfirm()
    expect(ports.downloadPackage).toHaveBeenCalledTimes(1)
    expect(update.state.isLoad).toBe(true)
    progress(42)
    expect(update.state.loading).toBe(42)
    download.resolve('file:///data/olvenna.apk')
    await first
    expect(ports.installPackage).toHaveBeenCalledWith('file:///data/olvenna.apk')
    // Clearing downloadTask matters as well as the flags: nothing finished is left behind for a
    // later cancel to stop.
    expect(update.state).toMatchObject({ isShow: false, isLoad: false, downloadTask: undefined })
  })

  it('cancel stops the download, says 取消下载 and hides the dialog', async () => {
    const { update, ports, download } = setup('android')
    await update.checkAppUpdate()
    const confirming = update.handleConfirm()
    update.handleCancel()
    // The confirm resolves although its download was rejected: the abort is handled inside and
    // does not reach the caller.
    await confirming
    expect(download.abort).toHaveBeenCalled()
    expect(ports.toast).toHaveBeenCalledWith('取消下载')
    expect(update.state).toMatchObject({ isShow: false, isLoad: false })
    expect(ports.installPackage).not.toHaveBeenCalled()
  })

  it('a failed download says 下载失败 and keeps the dialog so the doctor can try again', async () => {
    const { update, ports, download } = setup('android')
    // Keeps the expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await update.checkAppUpdate()
    const confirming = update.handleConfirm()
    download.reject(new Error('Download failed'))
    await confirming
    expect(ports.toast).toHaveBeenCalledWith('下载失败')
    expect(update.state).toMatchObject({ isShow: true, isLoad: false })
    // The second confirm gets the same, already rejected download, so only the fact that a new one
    // was requested is checked.
    void update.handleConfirm()
    expect(ports.downloadPackage).toHaveBeenCalledTimes(2)
  })

  it('refuses a package that is not served over https', async () => {
    // The address is judged on confirming: the check runs as usual, and the refusal shows as a
    // failed download without one being started.
    const { update, ports } = setup('android', { code: 1, data: { ...WHOLE.data!, url: 'http://dl.example/a.apk' } })
    await update.checkAppUpdate()
    await update.handleConfirm()
    expect(ports.downloadPackage).not.toHaveBeenCalled()
    expect(ports.toast).toHaveBeenCalledWith('下载失败')
  })
})

describe('confirming elsewhere', () => {
  it('iOS opens the store page and keeps the dialog', async () => {
    const { update, ports } = setup('ios')
    await update.checkAppUpdate()
    await update.handleConfirm()
    expect(ports.openStorePage).toHaveBeenCalledWith(WHOLE.data!.url)
    expect(ports.downloadPackage).not.toHaveBeenCalled()
    // Opening the store installs nothing by itself, so the offer stays on screen.
    expect(update.state.isShow).toBe(true)
  })

  it('the browser says the phone app is needed', async () => {
    const { update, ports } = setup('web')
    await update.checkAppUpdate()
    await update.handleConfirm()
    expect(ports.toast).toHaveBeenCalledWith(NEEDS_PHONE_APP)
    expect(ports.downloadPackage).not.toHaveBeenCalled()
    expect(ports.openStorePage).not.toHaveBeenCalled()
  })
})

describe('a resource update', () => {
  it.each(['android', 'ios'])(
    'on %s is prepared without a dialog, then restarts when the doctor agrees',
    async (platform) => {
      const { update, ports } = setup(platform, BUNDLE)
      // Awaiting the check covers the whole run, from preparing the bundle through the question to
      // the restart.
      await update.checkAppUpdate()
      expect(ports.prepareBundle).toHaveBeenCalledWith(BUNDLE.data!.url, 117)
      expect(ports.askRestart).toHaveBeenCalled()
      expect(ports.restartWithBundle).toHaveBeenCalled()
      expect(update.state.isShow).toBe(false)
    },
  )

  it('a check started while one still runs (the bundle downloading) joins it: one download, one question', async () => {
    const { update, ports } = setup('android', BUNDLE)
    // Holds the bundle download open, so that the second check surely arrives while the first is
    // running.
    let finish!: () => void
    ports.prepareBundle.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)))
    const first = update.checkAppUpdate()
    // Lets the first check get as far as prepareBundle. Before that, finish is unassigned and
    // calling it would throw.
    await flush()
    const second = update.checkAppUpdate()
    finish()
    await Promise.all([first, second])
    expect(ports.fetchRelease).toHaveBeenCalledTimes(1)
    expect(ports.prepareBundle).toHaveBeenCalledTimes(1)
    expect(ports.askRestart).toHaveBeenCalledTimes(1)
    // Joining lasts only while a check runs: once it has settled, the next one asks the backend
    // again, which makes two fetches in all.
    await update.checkAppUpdate()
    expect(ports.fetchRelease).toHaveBeenCalledTimes(2)
  })

  it('does not restart when the doctor declines', async () => {
    const { update, ports } = setup('android', BUNDLE)
    ports.askRestart.mockResolvedValue(false)
    await update.checkAppUpdate()
    expect(ports.restartWithBundle).not.toHaveBeenCalled()
  })

  it('stays silent when the bundle download fails', async () => {
    const { update, ports } = setup('android', BUNDLE)
    ports.prepareBundle.mockRejectedValue(new Error('Bundle could not be downloaded.'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await update.checkAppUpdate()
    // Gives any late follow-up a chance to run, so that the absence of a question or toast means
    // something.
    await flush()
    expect(ports.askRestart).not.toHaveBeenCalled()
    expect(ports.toast).not.toHaveBeenCalled()
  })

  it('is refused when not served over https', async () => {
    // Unlike a whole package, a bundle has no confirm step, so the address has to be refused
    // during the check.
    const { update, ports } = setup('android', { code: 1, data: { ...BUNDLE.data!, url: 'http://dl.example/b.zip' } })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await update.checkAppUpdate()
    expect(ports.prepareBundle).not.toHaveBeenCalled()
  })

  it('in the browser says the phone app is needed', async () => {
    const { update, ports } = setup('web', BUNDLE)
    // The check alone brings up the message here, whereas for a whole package it comes on
    // confirming.
    await update.checkAppUpdate()
    expect(ports.prepareBundle).not.toHaveBeenCalled()
    expect(ports.toast).toHaveBeenCalledWith(NEEDS_PHONE_APP)
  })
})
