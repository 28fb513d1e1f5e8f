/*
 * Runs usePagingList against a stubbed fetch that cuts numbered rows into pages, so the requests
 * still pass through the real api module. serveRows returns the list of queries it has received,
 * which lets a test check what was asked for as well as what the list shows. Delays chosen per
 * request make replies overlap or arrive out of order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/api/endpoints'
import { usePagingList } from './paging'

interface Row {
  id: number
}

/** A backend of `total` rows answering each request after its own delay. */
function serveRows(total: number, delayFor: (params: URLSearchParams) => number = () => 0) {
  const requests: URLSearchParams[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The base only lets a relative address parse; just the query is used.
      const params = new URL(url, 'http://x').searchParams
      // Recorded before the delay, so the list keeps the order of asking, not of answering.
      requests.push(params)
      const page = Number(params.get('page'))
      const size = Number(params.get('page_size'))
      // Each row carries the q of its own request, so a test can tell which run a row came from.
      const rows = Array.from({ length: total }, (_, i) => ({ id: i + 1, q: params.get('q') }))
      await new Promise((r) => setTimeout(r, delayFor(params)))
      // With 7 rows and a size of 3, page 3 is slice(6, 9), which holds the single row 7.
      return new Response(JSON.stringify({ code: 1, data: { data: rows.slice((page - 1) * size, page * size) } }))
    }),
  )
  return requests
}

afterEach(() => vi.unstubAllGlobals())

describe('paged-list loader', () => {
  it('pages until a short page, with the screen parameters and paging parameters', async () => {
    const requests = serveRows(7)
    const list = usePagingList<Row>(3)
    await list.pagingListToggle({ endpoint: endpoints.orderList, method: 'get', params: { status: '2' } })
    expect(list.listData.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(list.isLoadInit.value).toBe(true)
    await list.loadNextPage()
    await list.loadNextPage()
    // Page 3 brought one row, fewer than 3, and ended the list, so this call returns without a
    // request and the count stays at three.
    await list.loadNextPage()
    expect(list.listData.value).toHaveLength(7)
    expect(list.pagingListLoadedAll.value).toBe(true)
    expect(list.pagingListNoListData.value).toBe(false)
    expect(requests).toHaveLength(3)
    expect(requests[1].get('status')).toBe('2')
    expect(requests[1].get('page')).toBe('2')
  })

  it('marks an empty list', async () => {
    serveRows(0)
    const list = usePagingList<Row>(3)
    await list.pagingListToggle({ endpoint: endpoints.orderList, method: 'get' })
    expect(list.pagingListNoListData.value).toBe(true)
    expect(list.pagingListLoadedAll.value).toBe(true)
    expect(list.listDataLength.value).toBe(0)
  })

  it('a full last page needs one more request to find the end', async () => {
    serveRows(6)
    const list = usePagingList<Row>(3)
    await list.pagingListToggle({ endpoint: endpoints.orderList, method: 'get' })
    await list.loadNextPage()
    // Six rows fill both pages, and a full page cannot show that it is the last. The empty page 3
    // ends the list without marking it as having no data, which only an empty first page does.
    expect(list.pagingListLoadedAll.value).toBe(false)
    await list.loadNextPage()
    expect(list.pagingListLoadedAll.value).toBe(true)
    expect(list.listData.value).toHaveLength(6)
  })

  it('a restart drops the reply of the run it replaced', async () => {
    serveRows(2, (params) => (params.get('q') === 'old' ? 50 : 0))
    const list = usePagingList<Row & { q: string }>(3)
    // Not awaited, so its 50 ms reply is still on its way when the next toggle starts a new run.
    const slowOld = list.pagingListToggle({ endpoint: endpoints.orderList, method: 'get', params: { q: 'old' } })
    await list.pagingListToggle({ endpoint: endpoints.orderList, method: 'get', params: { q: 'new' } })
    // Waits until the old reply has come in and been dropped; checking earlier would prove nothing
    // about it.
    await slowOld
    expect(list.listData.value.map((r) => r.q)).toEqual(['new', 'new'])
  })

  it('a restart keeping its rows shows them until its first page replaces them, paged rows included', async () => {
    serveRows(5, (params) => (params.get('q') === 'new' ? 20 : 0))
    const list = usePagingList<Row & { q: string }>(3)
    await list.pagingListToggle({ endpoint: endpoints.orderList, method: 'get', params: { q: 'old' } })
    await list.loadNextPage()
    const restart = list.pagingListToggle(
      { endpoint: endpoints.orderList, method: 'get', params: { q: 'new' } },
      { keepRows: true },
    )
    // Read before the restart is awaited, while the new first page is still 20 ms away: both old
    // pages, 3 + 2 rows, are on screen.
    expect(list.listData.value.map((r) => r.q)).toEqual(['old', 'old', 'old', 'old', 'old'])
    await restart
    // The restart set the page back to 0, so the reply replaces all five rows instead of being
    // appended to them.
    expect(list.listData.value.map((r) => `${r.q}${r.id}`)).toEqual(['new1', 'new2', 'new3'])
    await list.loadNextPage()
    expect(list.listData.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
  })

  it.each([
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failure envelope', async () => new Response(JSON.stringify({ code: 0, msg: '服务繁忙' }))],
  ])('a page lost to %s is reported, and the retry asks for that page again', async (_, fail) => {
    const requests = serveRows(5)
    const list = usePagingList<Row>(3)
    await list.pagingListToggle({ endpoint: endpoints.orderList, method: 'get' })
    const ok = vi.mocked(fetch).getMockImplementation()!
    // Replaces one reply only, and bypasses serveRows, so the lost request is not recorded in
    // requests.
    vi.mocked(fetch).mockImplementationOnce(fail)
    await list.loadNextPage()
    expect(list.pagingListFailed.value).toBe(true)
    expect(list.emptyFlags.value.pagingListFailed).toBe(true)
    expect(list.listData.value).toHaveLength(3)
    vi.mocked(fetch).mockImplementation(ok)
    await list.loadNextPage()
    expect(list.pagingListFailed.value).toBe(false)
    expect(list.listData.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    // The page number moves on only after a reply with data. The failed call asked for page 2
    // unrecorded, and the retry asks for page 2 again.
    expect(requests.map((r) => r.get('page'))).toEqual(['1', '2'])
  })
})
