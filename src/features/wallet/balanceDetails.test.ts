/*
 * Drives the balance list against a backend that holds every reply until the test releases it, so
 * replies can arrive late or out of order. Each load records its parameters and a resolver in
 * `asked`; the test answers by index, lets the promises settle, then reads the rows and flags. An
 * undefined answer stands for a refused or lost request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '@/api/envelope'
import type { MoneyRecord } from '@/api/records'
import type { BalanceDetailsParams } from '@/api/wallet'
import { useBalanceDetails } from './balanceDetails'

const row = (remark: string): MoneyRecord => ({
  aid: 1,
  remark,
  create_time: '2026-12-01 10:00:00',
  change_money: '1.00',
  money_type: '2',
})

/** A backend whose replies the test releases one by one, in any order. */
function heldBackend() {
  // Entries stand in request order, so index 0 is the first load whatever order the answers come
  // in.
  const asked: { params: BalanceDetailsParams; answer: (page: Page<MoneyRecord> | undefined) => void }[] = []
  const fetchPage = (params: BalanceDetailsParams) =>
    new Promise<Page<MoneyRecord> | undefined>((answer) => asked.push({ params, answer }))
  return { asked, fetchPage }
}

/**
 * The cast is needed because only `data` is filled in, the one field the loader reads from a page.
 */
const pageOf = (...remarks: string[]) => ({ data: remarks.map(row) }) as unknown as Page<MoneyRecord>
/**
 * A timer fires after the pending promise callbacks, so the load that was just answered has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('balance details loading', () => {
  it('sends the tab as money_type and the range as create_time and end_time', async () => {
    const backend = heldBackend()
    const list = useBalanceDetails(backend.fetchPage)
    // Not awaited, as no reply is ever given. The fetch is called before load's first await, so
    // its parameters can be read at once.
    void list.load({ tab: '1', from: '2026-12-01', to: '2026-12-07' })
    expect(backend.asked[0]?.params).toEqual({ money_type: '1', create_time: '2026-12-01', end_time: '2026-12-07' })
  })

  // [order in which the replies of the first (all) and second (income) request arrive, their outcomes, rows shown]
  it.each([
    // A reply to a replaced request never shows, even when the newer one is refused.
    ['in order', [0, 1], [pageOf('全部'), pageOf('收入')], ['收入']],
    ['the older one last', [1, 0], [pageOf('全部'), pageOf('收入')], ['收入']],
    ['the older one last, the newer refused', [1, 0], [pageOf('全部'), undefined], []],
    ['in order, the newer refused', [0, 1], [pageOf('全部'), undefined], []],
  ] as const)('two quick loads answered %s show %o', async (_, order, replies, shown) => {
    const backend = heldBackend()
    const list = useBalanceDetails(backend.fetchPage)
    void list.load({ tab: '0', from: '', to: '' })
    void list.load({ tab: '1', from: '', to: '' })
    // With order [1, 0] the second request is answered first and shows 收入; the first request's
    // page then arrives with an outdated run number and is dropped, so 全部 never replaces it.
    for (const index of order) {
      backend.asked[index]?.answer(replies[index])
      await settle()
    }
    expect(list.records.value.map((r) => r.remark)).toEqual(shown)
    expect(list.isLoading.value).toBe(false)
  })

  it('a failed load keeps the rows shown and says so until a load succeeds; an empty page says there is no data', async () => {
    const backend = heldBackend()
    const list = useBalanceDetails(backend.fetchPage)
    void list.load({ tab: '0', from: '', to: '' })
    backend.asked[0]?.answer(pageOf('问诊收入'))
    await settle()
    void list.load({ tab: '2', from: '', to: '' })
    backend.asked[1]?.answer(undefined)
    await settle()
    // The failed load used another tab, yet the first tab's row stays, with the failure flag
    // beside it.
    expect(list.records.value.map((r) => r.remark)).toEqual(['问诊收入'])
    expect(list.emptyFlags.value.pagingListFailed).toBe(true)
    void list.load({ tab: '2', from: '2099-01-01', to: '' })
    // An empty page is still a successful load: it clears the failure flag and replaces the old
    // row with none, which turns the no-data flag on.
    backend.asked[2]?.answer(pageOf())
    await settle()
    expect(list.emptyFlags.value).toMatchObject({
      isLoadInit: true,
      pagingListNoListData: true,
      pagingListFailed: false,
    })
  })
})
