// Hold-to-talk: the notice, the microphone, the overlay by finger height, the 60 s limit, and what gets sent.
import { computed, onScopeDispose, ref } from 'vue'
import { permissionNotice } from '@/app/services/modal'
import { toast } from '@/app/services/toast'
import { encodeMp3 } from './mp3'
import { MAX_RECORDING_MS, overlayForHeight, recordingOutcome, RECORDING_TEXT } from './voiceRules'

export interface VoiceClip {
  file: File
  durationMs: number
  sizeBytes: number
}

export function useVoiceRecorder(onRecorded: (clip: VoiceClip) => void) {
  const isRecording = ref(false)
  const isMoving = ref(false)
  const overlayText = ref(RECORDING_TEXT)
  const seconds = ref(0)
  const areaText = computed(() => (isRecording.value && isMoving.value ? '抬起停止' : '按住说话'))

  let recorder: MediaRecorder | undefined
  let stream: MediaStream | undefined
  let chunks: Blob[] = []
  let cancelled = false
  let startedAt = 0
  let counter: ReturnType<typeof setInterval> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  let isAsking = false
  // The microphone is on only while the finger is down.
  let isHeld = false
  let hasConfirmedNotice = false

  /** The press became a long press. */
  async function begin(): Promise<void> {
    if (isRecording.value || isAsking) return
    isHeld = true
    isAsking = true
    try {
      if (!hasConfirmedNotice) {
        if (!(await permissionNotice('申请录音权限,用于发送录音'))) return
        hasConfirmedNotice = true
      }
      // The finger usually lifts while the notice is open: then nothing records, and the next press does.
      if (!isHeld) return
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, sampleRate: 44100 } })
    } catch (error) {
      console.warn('[voice] microphone unavailable', error)
      toast.info('无法使用麦克风')
      return
    } finally {
      isAsking = false
    }
    if (!isHeld) {
      // Lifted while the system asked for the microphone.
      release()
      return
    }
    chunks = []
    cancelled = false
    seconds.value = 0
    overlayText.value = RECORDING_TEXT
    isMoving.value = false
    recorder = new MediaRecorder(stream, { audioBitsPerSecond: 192000 })
    recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
    recorder.onstop = () => void finish(Date.now() - startedAt)
    startedAt = Date.now()
    recorder.start()
    isRecording.value = true
    counter = setInterval(() => seconds.value++, 1000)
    limit = setTimeout(stop, MAX_RECORDING_MS)
  }

  /** The finger moved; `heightAboveTop` is how far above the talk area's top it is, in px. */
  function move(heightAboveTop: number): void {
    if (!isRecording.value) return
    isMoving.value = true
    const overlay = overlayForHeight(heightAboveTop)
    overlayText.value = overlay.text
    cancelled = overlay.cancelled
  }

  function stop(): void {
    if (recorder?.state === 'recording') recorder.stop()
  }

  /** The finger lifted: a recording under way stops and is sent (or discarded by the rules). */
  function end(): void {
    isHeld = false
    stop()
  }

  function release(): void {
    clearInterval(counter)
    clearTimeout(limit)
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
    recorder = undefined
    isRecording.value = false
    isMoving.value = false
  }

  async function finish(elapsedMs: number): Promise<void> {
    const wasCancelled = cancelled
    const counted = seconds.value
    const recorded = chunks
    const type = recorder?.mimeType || 'audio/webm'
    release()
    const early = recordingOutcome({ cancelled: wasCancelled, durationMs: elapsedMs, countedSeconds: counted })
    if (early.kind === 'discard') return
    if (early.kind === 'tooShort') return toast.info('录音时间太短')
    try {
      const mp3 = await encodeMp3(new Blob(recorded, { type }))
      const outcome = recordingOutcome({
        cancelled: false,
        durationMs: elapsedMs,
        sizeBytes: mp3.size,
        countedSeconds: counted,
      })
      if (outcome.kind !== 'send') return
      const file = new File([mp3], `voice-${Date.now()}.mp3`, { type: 'audio/mpeg' })
      onRecorded({ file, durationMs: outcome.durationMs, sizeBytes: outcome.sizeBytes })
    } catch (error) {
      console.warn('[voice] encoding failed', error)
      toast.info('录音失败')
    }
  }

  onScopeDispose(() => {
    cancelled = true
    // A microphone still being opened for a screen that is gone is closed as soon as it arrives.
    isHeld = false
    stop()
    release()
  })

  return { isRecording, overlayText, seconds, areaText, begin, move, end }
}
