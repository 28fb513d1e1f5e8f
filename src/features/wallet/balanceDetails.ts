// The balance details list: one request per tab or date range, first page only, the newest request's rows shown.
import { computed, ref, shallowRef } from 'vue'
import type { Page } from '@/api/envelope'
import type { MoneyRecord } from '@/api/records'
import { balanceDetailsQuery, moneyRecordFrom, type BalanceDetailsParams, type MoneyRecordView } from '@/api/wallet'
import { endpoints } from '@/api/endpoints'
import { api } from '@/app/services/api'

/** The tab ("0" all, "1" income, "2" outgoing) and the date range shown. */
export type BalanceFilter = Parameters<typeof balanceDetailsQuery>[0]

const fetchBalanceDetails = (params: BalanceDetailsParams): Promise<Page<MoneyRecord> | undefined> =>
  api.get(endpoints.balanceDetails, params)

export function useBalanceDetails(fetchPage = fetchBalanceDetails) {
  const records = shallowRef<MoneyRecordView[]>([])
  const isLoading = ref(false)
  const isLoaded = ref(false)
  // The last load got no rows (refused, or no reply): the list says so and offers to load again.
  const isFailed = ref(false)
  // Each load begins a new run; a slower reply of an earlier tab or range is dropped, as the paged-list loader does.
  let run = 0

  async function load(filter: BalanceFilter): Promise<void> {
    const thisRun = ++run
    isLoading.value = true
    const data = await fetchPage(balanceDetailsQuery(filter))
    if (thisRun !== run) return
    isLoading.value = false
    isFailed.value = !data
    // The earlier rows stay.
    if (!data) return
    isLoaded.value = true
    records.value = Array.isArray(data.data) ? data.data.map(moneyRecordFrom) : []
  }

  /** The no-data and failure marker's flags, for `fu-empty`. */
  const emptyFlags = computed(() => ({
    pagingListFailed: isFailed.value,
    isLoadInit: isLoaded.value,
    pagingListNoListData: isLoaded.value && records.value.length === 0,
    listDataLength: records.value.length,
    isLoading: isLoading.value,
  }))

  return { records, isLoading, emptyFlags, load }
}
