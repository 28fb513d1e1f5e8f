// How cards in the message list tell the chat screen which case "开处方" is for.
import { ref, type InjectionKey } from 'vue'
import type { ChatMessage } from '@/TUIKit/chatService'
import { customCardOf } from '@/api/chatCards'

/** A Case card calls this with its case id and its message's place in the conversation. */
export type ReportCaseId = (caseId: string, order: number) => void

export const REPORT_CASE_ID: InjectionKey<ReportCaseId> = Symbol('moneySendGrandson')

/**
 * The Current case id. Only Case cards report (a Prescription card names an order, not a case).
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

/** The case id of the newest Case card among these messages (oldest first); undefined when none is one. */
export function newestCaseIdIn(messages: readonly ChatMessage[]): string | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]
    if (message.type !== 'TIMCustomElem') continue
    const custom = customCardOf(message.payload.data)
    if (custom.kind === 'case') return custom.card.caseId
  }
  return undefined
}
