/*
 * Feeds wallet rows through `moneyRecordFrom` and compares the whole result, so a value that
 * changes type (`'45.80'` to 45.8) or a leaked field such as `aid` fails.
 */
import { describe, expect, it } from 'vitest'
import type { MoneyRecord } from './records'
import { moneyRecordFrom } from './wallet'

describe('money records', () => {
  // Amounts and codes keep the type the backend sent, and nothing missing gets a default.
  it.each<[string, Partial<MoneyRecord>, object]>([
    [
      'a movement',
      { aid: 3, remark: '问诊收入', create_time: '2026-12-01 10:00:00', change_money: '45.80', money_type: 2 },
      { remark: '问诊收入', createdAt: '2026-12-01 10:00:00', amount: '45.80', direction: 2 },
    ],
    [
      'a withdrawal',
      {
        aid: 4,
        remark: '提现到微信',
        create_time: '2026-12-21 10:00:00',
        change_money: 1500,
        money_type: '1',
        check_status: '3',
      },
      { remark: '提现到微信', createdAt: '2026-12-21 10:00:00', amount: 1500, direction: '1', reviewStatus: '3' },
    ],
    ['an empty row', {}, {}],
  ])('%s reads with its values unchanged', (_, record, view) => {
    // `toEqual` ignores undefined properties, so the keys an empty record leaves undefined still
    // match `{}`; `toStrictEqual` would fail here.
    expect(moneyRecordFrom(record)).toEqual(view)
  })
})
