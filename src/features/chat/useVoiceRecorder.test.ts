/*
 * Exercises hold-to-talk from the press to the finished clip, with the notice, toasts, MP3
 * encoder, recorder and microphone replaced by fakes. A press calls begin, finger movement calls
 * move with a height, lifting calls end, and fake timers supply the length. The mocks write to one
 * shared object, reset before each test, which shows what notices and toasts appeared and whether
 * encoding ran. Some cases hold a promise open so the press can end while the notice or the
 * microphone is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useVoiceRecorder, type VoiceClip } from './useVoiceRecorder'

/**
 * Mock factories are lifted above the imports, so the state they share is created with vi.hoisted
 * to exist before them.
 */
const effects = vi.hoisted(() => ({
  notices: [] as string[],
  toasts: [] as string[],
  encoded: 0,
  // How the doctor answers the notice; by default at once.
  answer: (): Promise<boolean> => Promise.resolve(true),
}))
vi.mock('@/app/services/modal', () => ({
  // The answer is looked up at call time, so a test can replace it between presses.
  permissionNotice: (text: string) => (effects.notices.push(text), effects.answer()),
}))
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => effects.toasts.push(text) } }))
vi.mock('./mp3', () => ({
  // The blob is 3000 bytes whatever was recorded, which is the size the clip is checked for.
  encodeMp3: async () => (effects.encoded++, new Blob([new Uint8Array(3000)], { type: 'audio/mpeg' })),
}))

class FakeRecorder {
  static last: FakeRecorder | undefined
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  constructor(
    readonly stream: unknown,
    readonly options: unknown,
  ) {
    FakeRecorder.last = this
  }
  start() {
    this.state = 'recording'
  }
  /**
   * Hands over its data before reporting the stop, the order a browser's recorder keeps. Both
   * happen within the call, so a test only has to wait for the promises that follow.
   */
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob([new Uint8Array(10)]) })
    this.onstop?.()
  }
}

const track = { stop: vi.fn() }

function recorder() {
  const clips: VoiceClip[] = []
  const scope = effectScope()
  // The scope stands in for a mounted screen: stopping it is how a test leaves the screen.
  const voice = scope.run(() => useVoiceRecorder((clip) => clips.push(clip)))!
  return { voice, clips, scope }
}

/**
 * Fake timers do not run promise callbacks, so these turns let the work after a stop finish. A
 * longer chain of awaits in the recorder would need more of them.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  effects.notices = []
  effects.toasts = []
  effects.encoded = 0
  effects.answer = () => Promise.resolve(true)
  // The track is shared by all tests, so a stop from an earlier one would otherwise satisfy the
  // checks here.
  track.stop.mockClear()
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  // Configurable, so the next test can define it again. The getUserMedia mock is new each time and
  // counts only the current test's calls.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => ({ getTracks: () => [track] })) },
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('hold-to-talk', () => {
  it('asks with the notice first, then records at 192 kbit/s and counts seconds', async () => {
    const { voice } = recorder()
    await voice.begin()
    expect(effects.notices).toEqual(['申请录音权限,用于发送录音'])
    expect(FakeRecorder.last?.options).toMatchObject({ audioBitsPerSecond: 192000 })
    expect(voice.isRecording.value).toBe(true)
    expect(voice.overlayText.value).toBe('正在录音')
    vi.advanceTimersByTime(3000)
    expect(voice.seconds.value).toBe(3)
  })

  it('follows the finger: the area reads 抬起停止 and the overlay changes by height', async () => {
    const { voice } = recorder()
    expect(voice.areaText.value).toBe('按住说话')
    await voice.begin()
    voice.move(50)
    expect(voice.areaText.value).toBe('抬起停止')
    expect(voice.overlayText.value).toBe('上划可取消')
    // Together with 50 above, this fixes only that the wording changes somewhere between the two
    // heights, not the exact limit.
    voice.move(150)
    expect(voice.overlayText.value).toBe('松开手指，取消发送')
  })

  it('discards a recording released above the cancel height, even a long one', async () => {
    const { voice, clips } = recorder()
    await voice.begin()
    vi.advanceTimersByTime(5000)
    voice.move(150)
    voice.end()
    await settle()
    expect(clips).toEqual([])
    expect(effects.encoded).toBe(0)
    // A cancelled recording must not be reported as too short either.
    expect(effects.toasts).toEqual([])
    expect(voice.isRecording.value).toBe(false)
    expect(voice.areaText.value).toBe('按住说话')
    expect(track.stop).toHaveBeenCalled()
  })

  it('moving back down clears the cancel mark', async () => {
    const { voice, clips } = recorder()
    await voice.begin()
    vi.advanceTimersByTime(2000)
    voice.move(150)
    // Lowering the finger to 10 undoes the mark set at 150, and two seconds is long enough to
    // send.
    voice.move(10)
    voice.end()
    await settle()
    expect(clips).toHaveLength(1)
  })

  it('drops a recording shorter than a second with 录音时间太短', async () => {
    const { voice, clips } = recorder()
    await voice.begin()
    vi.advanceTimersByTime(900)
    voice.end()
    await settle()
    expect(clips).toEqual([])
    expect(effects.toasts).toEqual(['录音时间太短'])
  })

  it('sends an mp3 with its duration and size', async () => {
    const { voice, clips } = recorder()
    await voice.begin()
    vi.advanceTimersByTime(2500)
    voice.end()
    await settle()
    expect(clips).toHaveLength(1)
    expect(clips[0].file.type).toBe('audio/mpeg')
    expect(clips[0].file.name).toMatch(/\.mp3$/)
    // The length stays in milliseconds: 2500 is not rounded to whole seconds.
    expect(clips[0].durationMs).toBe(2500)
    expect(clips[0].sizeBytes).toBe(3000)
  })

  it('stops by itself at 60 seconds', async () => {
    const { voice, clips } = recorder()
    await voice.begin()
    vi.advanceTimersByTime(60000)
    await settle()
    expect(voice.isRecording.value).toBe(false)
    expect(clips[0].durationMs).toBe(60000)
  })

  it('leaving the screen mid-recording sends nothing', async () => {
    const { voice, clips, scope } = recorder()
    await voice.begin()
    vi.advanceTimersByTime(3000)
    scope.stop()
    await settle()
    expect(clips).toEqual([])
    expect(voice.isRecording.value).toBe(false)
    expect(track.stop).toHaveBeenCalled()
  })

  it('a press that ended while the notice was open records nothing; the next press records', async () => {
    const { voice, clips } = recorder()
    let confirm = (_: boolean) => {}
    effects.answer = () => new Promise((resolve) => (confirm = resolve))
    const asking = voice.begin()
    voice.end()
    // Works only if begin has already asked for the notice before its first wait; until then
    // confirm is the empty function and the promise would stay open.
    confirm(true)
    await asking
    expect(voice.isRecording.value).toBe(false)
    expect(voice.areaText.value).toBe('按住说话')
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled()
    vi.advanceTimersByTime(60000)
    await settle()
    expect(clips).toEqual([])

    // The answer is still one that nobody resolves now, so this call would hang if it asked again.
    // The confirmation given after the finger lifted therefore counts.
    await voice.begin()
    expect(effects.notices).toHaveLength(1)
    expect(voice.isRecording.value).toBe(true)
    vi.advanceTimersByTime(2000)
    voice.end()
    await settle()
    expect(clips).toHaveLength(1)
  })

  it('a notice closed by back records nothing and asks again on the next press', async () => {
    const { voice } = recorder()
    effects.answer = () => Promise.resolve(false)
    await voice.begin()
    expect(voice.isRecording.value).toBe(false)
    // Only the refusal is swapped for a confirmation, so the second notice shows that a refusal is
    // not remembered.
    effects.answer = () => Promise.resolve(true)
    await voice.begin()
    expect(effects.notices).toHaveLength(2)
    expect(voice.isRecording.value).toBe(true)
  })

  it.each([
    ['lifting', (voice: ReturnType<typeof recorder>) => voice.voice.end()],
    ['leaving the screen', (voice: ReturnType<typeof recorder>) => voice.scope.stop()],
  ])('%s while the microphone is being opened records nothing', async (_, leave) => {
    const opened = recorder()
    let grant = (_: unknown) => {}
    vi.mocked(navigator.mediaDevices.getUserMedia).mockImplementationOnce(
      () => new Promise((resolve) => (grant = resolve as (_: unknown) => void)),
    )
    const asking = opened.voice.begin()
    // Lets begin get past the notice and call getUserMedia, which is what sets grant; leaving any
    // earlier would test the notice case instead.
    await settle()
    leave(opened)
    grant({ getTracks: () => [track] })
    await asking
    expect(opened.voice.isRecording.value).toBe(false)
    // The stream arrives after the press is over, so its track has to be stopped even though no
    // recording began.
    expect(track.stop).toHaveBeenCalled()
    // Running past the full minute shows that no recording or timer was left behind to deliver a
    // clip later.
    vi.advanceTimersByTime(60000)
    await settle()
    expect(opened.clips).toEqual([])
  })
})
