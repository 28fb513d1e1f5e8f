// How cards in the message list tell the chat screen which case "开处方" is for.
import { ref, type InjectionKey } from 'vue'

/** A Case card calls this with its case id and its message's place in the conversation. */
export type ReportCaseId = (caseId: string, order: number) => void

export const REPORT_CASE_ID: InjectionKey<ReportCaseId> = Symbol('moneySendGrandson')

/**
 * The Current case id. Only Case cards report (a Prescription card's `case_id` is an order id).
 * The newest card wins, whatever order cards are displayed in, so loading older history
 * never points "开处方" at an earlier case.
 */
export function useCurrentCaseId() {
  const caseId = ref('')
  let newest = Number.NEGATIVE_INFINITY
  const report: ReportCaseId = (id, order) => {
    if (order < newest) return
    newest = order
    caseId.value = id
  }
  function reset(): void {
    newest = Number.NEGATIVE_INFINITY
    caseId.value = ''
  }
  return { caseId, report, reset }
}
