/*
 * Starts a fake phone in bundle 117 under fake timers and checks which bundle it runs once the
 * ready time-out has passed. Each case varies whether the first screen is drawn, how the backend
 * answers and whether the phone is online. A current bundle of null means 117 was rolled back.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeLiveUpdate } from '@/test-support/fakeLiveUpdate'
import { fakeBackend, fail, ok, UNREACHABLE, type Reply } from '@/test-support/fakeBackend'

let phone = fakeLiveUpdate()
// The getter looks the phone up at each use, so the one startBundle assigns later is the one the
// code under test reaches.
vi.mock('@capawesome/capacitor-live-update', () => ({
  get LiveUpdate() {
    return phone.plugin
  },
}))

const READY_TIMEOUT_MS = 10_000
/**
 * Stands for a first screen that is never drawn.
 */
const never = new Promise<void>(() => {})

/** The phone restarts into bundle 117, whose code then starts with the backend answering as given. */
async function startBundle(updateCheck: Parameters<typeof fakeBackend>[0]['updateCheck']) {
  phone = fakeLiveUpdate({ readyTimeoutMs: READY_TIMEOUT_MS })
  await phone.plugin.setNextBundle({ bundleId: '117' })
  phone.start()
  // Each start is a fresh app: its api client has heard nothing from the backend yet.
  vi.resetModules()
  const backend = fakeBackend({ updateCheck })
  // Imported only after the module reset, so that backendAnswered is a new, unsettled promise for
  // each case.
  const { confirmBundleWorks } = await import('./bundleStarted')
  return { backend, confirmBundleWorks }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

it.each<[string, Reply | typeof UNREACHABLE, string | null]>([
  ['answers the update check', ok({ code: 0 }), '117'],
  ['refuses it (any envelope counts)', fail('暂无版本信息'), '117'],
  ['cannot be reached', UNREACHABLE, null],
])('a bundle whose backend %s: the phone then runs bundle %s', async (_name, answer, kept) => {
  const { backend, confirmBundleWorks } = await startBundle(answer)
  // Not awaited: it can settle only as the fake clock is advanced below.
  void confirmBundleWorks(Promise.resolve())
  await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS)
  // The single request is the probe, sent 2000 ms after the first screen and so well before the
  // 10000 ms time-out.
  expect(backend.to('updateCheck')).toHaveLength(1)
  expect(phone.current).toBe(kept)
})

it('a request of the first screen answered in time is enough: nothing more is asked', async () => {
  const { backend, confirmBundleWorks } = await startBundle(ok({ code: 0 }))
  // No reset lies between this import and the one in startBundle, so both share one api module and
  // this request settles the promise confirmBundleWorks waits on.
  const { request } = await import('@/app/services/api')
  const { endpoints } = await import('@/api/endpoints')
  void confirmBundleWorks(Promise.resolve())
  await request('GET', endpoints.updateCheck, { type: 1 })
  await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS)
  // The answer came before 2000 ms, so the probe's timer was cleared and the request above stays
  // the only one.
  expect(backend.sent).toHaveLength(1)
  expect(phone.current).toBe('117')
})

it('a bundle whose first screen is never drawn is rolled back although the backend answers', async () => {
  const { confirmBundleWorks } = await startBundle(ok({ code: 0 }))
  void confirmBundleWorks(never)
  await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS)
  // Everything after the wait for the first screen is skipped, the probe included, so a reachable
  // backend changes nothing.
  expect(phone.plugin.ready).not.toHaveBeenCalled()
  expect(phone.current).toBe(null)
})

it.each([
  ['offline at the start', false],
  ['going offline before the backend answered', true],
])('a bundle started on a phone %s is kept', async (_name, onlineAtFirst) => {
  const { confirmBundleWorks } = await startBundle(UNREACHABLE)
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onlineAtFirst)
  void confirmBundleWorks(Promise.resolve())
  // At 3000 ms the probe has already gone unanswered, so only the offline event can still confirm
  // the bundle, 7000 ms before the time-out.
  await vi.advanceTimersByTimeAsync(3000)
  if (onlineAtFirst) window.dispatchEvent(new Event('offline'))
  await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS)
  expect(phone.current).toBe('117')
})
