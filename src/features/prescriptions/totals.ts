// The money and the checks of a prescription. Amounts are summed in integer fen so 0.1 + 0.2 stays 0.3.
import type { Yuan } from '@/api/records'
import type { Drug } from '@/api/orders'
import { fenToYuan, toFen } from '@/app/services/filters'

/** A chosen drug as prescription writing keeps it. */
export type ChosenDrug = Drug

/** Sum of unit price × quantity in fen; NaN when a price or quantity does not read as a number. */
export function drugTotalFen(drugs: readonly ChosenDrug[]): number {
  let fen = 0
  for (const drug of drugs) fen += (toFen(drug.price) ?? NaN) * Number(drug.quantity)
  return fen
}

/**
 * The total beside "合计费用": drugs plus fee with two decimals, or "0" while either is unknown
 * (before the first selection) or the sum is nothing.
 */
export function shownTotal(totalFen: number | undefined, fee: Yuan | undefined): string {
  const sum = (totalFen ?? NaN) + (toFen(fee) ?? NaN)
  if (!Number.isFinite(sum) || sum === 0) return '0'
  return fenToYuan(sum).toFixed(2)
}

/** The amount of a submission: drugs plus fee in yuan with at most two decimals; undefined when either is unknown. */
export function submittedAmount(totalFen: number | undefined, fee: Yuan | undefined): number | undefined {
  const sum = (totalFen ?? NaN) + (toFen(fee) ?? NaN)
  return Number.isFinite(sum) ? fenToYuan(sum) : undefined
}

/**
 * The drugs that drug selection handed back, or undefined when the text is not a JSON list of drugs
 * (the earlier choice then stays).
 */
export function parseChosenDrugs(text: unknown): ChosenDrug[] | undefined {
  if (typeof text !== 'string') return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(value)) return undefined
  const isDrug = (row: unknown): row is ChosenDrug => typeof row === 'object' && row !== null && 'id' in row
  return value.every(isDrug) ? value : undefined
}

export interface PrescriptionForm {
  cause: string
  diagnosis: string
  drugs: readonly ChosenDrug[]
  /** The patient's account id; empty while the patient card has not loaded. */
  patientUserId: string
}

/** The first failing check's message, in the order the doctor reads the form; undefined when all pass. */
export function firstFailure(form: PrescriptionForm): string | undefined {
  // Only empty text is refused: a cause of spaces passes, as the backend expects it to.
  if (form.cause === '') return '请输入病因'
  if (form.diagnosis === '') return '请输入诊断详情'
  if (form.drugs.length === 0) return '请选择药品'
  // Without the patient card there is nobody to address the prescription or its card to.
  if (form.patientUserId === '') return '患者信息未加载，请返回重试'
  return undefined
}
