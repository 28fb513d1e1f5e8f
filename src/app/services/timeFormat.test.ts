/*
 * Checks timestampFormat with an explicit current time, so no result depends on when the tests
 * run. The first table walks the limits between the wordings, the second the changes of day and
 * year.
 */
import { describe, expect, it } from 'vitest'
import { timestampFormat } from './timeFormat'

/**
 * Takes the month from 1 and builds a local time, matching the local getters used for formatting,
 * then returns seconds.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

describe('timestampFormat', () => {
  const now = at(2024, 6, 15, 14, 30, 0)

  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [125, '2分钟前'],
    [3599, '59分钟前'],
    [3600, '今天13:30'],
    [-3600, '刚刚'],
  ])('%i s ago reads %s', (ago, text) => {
    expect(timestampFormat(now - ago, now)).toBe(text)
  })

  it('drops the fraction of the current time', () => {
    expect(timestampFormat(now - 60, now + 0.999)).toBe('1分钟前')
  })

  // The order of the checks decides the first case: 1800 seconds is under an hour, so minutes are
  // shown although the date has changed.
  it.each([
    ['minutes win over yesterday across midnight', at(2024, 6, 14, 23, 50), at(2024, 6, 15, 0, 20), '30分钟前'],
    ['yesterday across midnight', at(2024, 6, 14, 22, 5), at(2024, 6, 15, 0, 20), '昨天22:05'],
    ['start of today', at(2024, 6, 15, 0, 0), at(2024, 6, 15, 9, 0), '今天00:00'],
    ['two days back in the same year', at(2024, 3, 7, 9, 5), now, '03月07日 09:05'],
    ['1 January against 31 December', at(2023, 12, 31, 9, 0), at(2024, 1, 1, 10, 0), '昨天09:00'],
    ['1 January against 30 December', at(2023, 12, 30, 9, 0), at(2024, 1, 1, 10, 0), '2023年12月30日 09:00'],
    ['an earlier year', at(2022, 3, 7, 9, 5), now, '2022年03月07日 09:05'],
  ])('%s', (_name, t, current, text) => {
    expect(timestampFormat(t, current)).toBe(text)
  })
})
