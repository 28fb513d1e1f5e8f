/*
 * Pins the two pure voice rules at their edges, with plain values and no recorder or timers.
 * Thresholds are tested on the limit and one past it, because the height checks use a strict
 * "greater than": 20 still reads as recording, while 21 shows the hint.
 */
import { describe, expect, it } from 'vitest'
import { overlayForHeight, recordingOutcome } from './voiceRules'

describe('overlayForHeight', () => {
  it.each([
    [0, '正在录音', false],
    [20, '正在录音', false],
    [21, '上划可取消', false],
    [100, '上划可取消', false],
    [101, '松开手指，取消发送', true],
    [-40, '正在录音', false],
  ])('%i px above the top reads %s', (height, text, cancelled) => {
    expect(overlayForHeight(height)).toEqual({ text, cancelled })
  })
})

describe('recordingOutcome', () => {
  it('discards a cancelled recording whatever its length', () => {
    expect(recordingOutcome({ cancelled: true, durationMs: 5000, countedSeconds: 5 })).toEqual({ kind: 'discard' })
  })

  // A recorder figure wins over the counter, so 999 ms is too short despite one counted second.
  it.each([
    ['the recorder says 999 ms', { durationMs: 999, countedSeconds: 1 }],
    ['no recorder figure and nothing counted', { countedSeconds: 0 }],
  ])('too short when %s', (_name, r) => {
    expect(recordingOutcome({ cancelled: false, ...r })).toEqual({ kind: 'tooShort' })
  })

  it('sends with the recorder figures when it has them', () => {
    expect(recordingOutcome({ cancelled: false, durationMs: 1000, sizeBytes: 24000, countedSeconds: 0 })).toEqual({
      kind: 'send',
      durationMs: 1000,
      sizeBytes: 24000,
    })
  })

  it('falls back to the counted seconds for duration and size', () => {
    // Without recorder figures, 3 counted seconds give 3000 ms and 48 * 3 / 8 * 1024 = 18432
    // bytes.
    expect(recordingOutcome({ cancelled: false, countedSeconds: 3 })).toEqual({
      kind: 'send',
      durationMs: 3000,
      sizeBytes: 18432,
    })
  })
})
