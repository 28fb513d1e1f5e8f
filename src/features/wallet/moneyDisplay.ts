// How a money record's amount and review status read on the wallet's lists.
import type { Code } from '@/api/records'
import type { MoneyRecordView } from '@/api/wallet'
import { t } from '@/app/services/translate'

type Tone = 'grey' | 'red' | 'blue' | 'dark'

export interface Shown {
  text: string
  tone: Tone
}

// Codes arrive as numbers or texts; 1 and "1" are the same code.
const codeOf = (code: Code | null | undefined) => (code === null || code === undefined ? '' : String(code).trim())

/** Balance details: money out reads with a minus in grey, money in alone in red; any other code shows nothing. */
export function balanceAmount(record: Pick<MoneyRecordView, 'direction' | 'amount'>): Shown | undefined {
  const code = codeOf(record.direction)
  if (code === '1') return { text: '-' + String(record.amount), tone: 'grey' }
  if (code === '2') return { text: String(record.amount), tone: 'red' }
  return undefined
}

/** Withdrawal records: the review status, or nothing for a code it does not know. */
export function reviewStatus(status: Code | null | undefined): Shown | undefined {
  const code = codeOf(status)
  if (code === '1') return { text: '审核中', tone: 'blue' }
  if (code === '2') return { text: '已到账', tone: 'dark' }
  if (code === '3') return { text: t('审核驳回'), tone: 'red' }
  return undefined
}
