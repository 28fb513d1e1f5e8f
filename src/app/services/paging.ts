// The paged-list loader: a list screen hands it an endpoint and parameters; it fetches pages as the list scrolls.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { PAGE_SIZE } from '@/config/constants'
import { pageQuery, type Page } from '@/api/envelope'
import type { Endpoint } from '@/api/endpoints'
import { api, type Params } from './api'

export interface PagingRequest<Record = unknown, Row = Record> {
  /** A paged endpoint of the catalogue. */
  endpoint: Endpoint<object, Page<Record>>
  method: 'get' | 'post'
  params?: Params
  /** The row a screen holds for each record (its readable view); the record itself without it. */
  rowOf?: (record: Record) => Row
}

export function usePagingList<Row>(pageSize = PAGE_SIZE) {
  const listData = shallowRef<Row[]>([]) as Ref<Row[]>
  const pagingListLoadedAll = ref(false)
  const pagingListNoListData = ref(false)
  const isLoadInit = ref(false)
  const isLoading = ref(false)
  // The last page asked for did not arrive (transport or a failure envelope): the list says so and offers a retry.
  const pagingListFailed = ref(false)
  const listDataLength = computed(() => listData.value.length)
  let request: PagingRequest<never, Row> | undefined
  let page = 0
  // Every restart begins a new run; replies to an older run are dropped.
  let run = 0

  async function loadNextPage(): Promise<void> {
    if (!request || isLoading.value || pagingListLoadedAll.value) return
    const thisRun = run
    const current = request
    isLoading.value = true
    pagingListFailed.value = false
    const params: Params = { ...current.params, ...pageQuery(page + 1, pageSize) }
    const data = (await (current.method === 'get' ? api.get : api.post)(current.endpoint, params)) as
      Page<never> | undefined
    if (thisRun !== run) return
    isLoading.value = false
    isLoadInit.value = true
    if (!data) {
      pagingListFailed.value = true
      return
    }
    const records = Array.isArray(data.data) ? data.data : []
    const rows: Row[] = current.rowOf ? records.map(current.rowOf) : records
    // A first page replaces the rows a restart kept on screen.
    listData.value = page === 0 ? rows : [...listData.value, ...rows]
    page += 1
    if (rows.length < pageSize) pagingListLoadedAll.value = true
    if (page === 1 && rows.length === 0) pagingListNoListData.value = true
  }

  /**
   * (Re)starts the list from its first page with these parameters. With `keepRows` the rows shown stay until
   * the new first page replaces them (a search being typed), instead of the list emptying first.
   */
  function pagingListToggle<Record>(next: PagingRequest<Record, Row>, { keepRows = false } = {}): Promise<void> {
    run += 1
    request = next as unknown as PagingRequest<never, Row>
    page = 0
    if (!keepRows) listData.value = []
    pagingListLoadedAll.value = false
    pagingListNoListData.value = false
    isLoadInit.value = false
    isLoading.value = false
    pagingListFailed.value = false
    return loadNextPage()
  }

  /** For `ion-infinite-scroll`'s `ionInfinite` event. */
  async function onInfinite(event: CustomEvent): Promise<void> {
    await loadNextPage()
    await (event.target as HTMLIonInfiniteScrollElement | null)?.complete()
  }

  /** The flags `fu-empty` takes, ready for `v-bind`. */
  const emptyFlags = computed(() => ({
    pagingListLoadedAll: pagingListLoadedAll.value,
    pagingListNoListData: pagingListNoListData.value,
    listDataLength: listDataLength.value,
    isLoadInit: isLoadInit.value,
    pagingListFailed: pagingListFailed.value,
    isLoading: isLoading.value,
  }))

  return {
    listData,
    pagingListLoadedAll,
    pagingListNoListData,
    listDataLength,
    isLoadInit,
    isLoading,
    pagingListFailed,
    emptyFlags,
    pagingListToggle,
    loadNextPage,
    onInfinite,
  }
}
