// The hold-to-talk rules: what the overlay says by finger height, and what a finished recording becomes.

export const MAX_RECORDING_MS = 60000
const MIN_RECORDING_MS = 1000
/** Finger heights above the talk area's top, in px. */
const CANCEL_HEIGHT = 100
const HINT_HEIGHT = 20

export const RECORDING_TEXT = '正在录音'
const CANCEL_TEXT = '松开手指，取消发送'
const SWIPE_HINT_TEXT = '上划可取消'

export function overlayForHeight(heightAboveTop: number): { text: string; cancelled: boolean } {
  if (heightAboveTop > CANCEL_HEIGHT) return { text: CANCEL_TEXT, cancelled: true }
  if (heightAboveTop > HINT_HEIGHT) return { text: SWIPE_HINT_TEXT, cancelled: false }
  return { text: RECORDING_TEXT, cancelled: false }
}

export interface FinishedRecording {
  cancelled: boolean
  /** What the recorder measured, when it did. */
  durationMs?: number
  sizeBytes?: number
  /** Whole seconds counted on screen while recording. */
  countedSeconds: number
}

export type RecordingOutcome =
  { kind: 'discard' } | { kind: 'tooShort' } | { kind: 'send'; durationMs: number; sizeBytes: number }

export function recordingOutcome(r: FinishedRecording): RecordingOutcome {
  if (r.cancelled) return { kind: 'discard' }
  const durationMs = r.durationMs || r.countedSeconds * 1000
  if (durationMs < MIN_RECORDING_MS) return { kind: 'tooShort' }
  // 48 kbit/s estimate when the recorder gives no size.
  const sizeBytes = r.sizeBytes || ((48 * r.countedSeconds) / 8) * 1024
  return { kind: 'send', durationMs, sizeBytes }
}
