// The custom chat messages' data with readable names: the Case card the patient side sends (type 1), the
// Prescription card we send (type 2) and the chat kit's own kinds. The one place their field words are read and
// written. The data comes from another client, so it is read defensively: ids and pictures are checked, texts are
// shown as sent.
import type { CaseCard, Code, PrescriptionCard } from './records'

/** The patient's case as its card shows it. */
export interface CaseCardView {
  /** The case "开处方" writes for; empty when the card has none. */
  caseId: string
  patientName?: string
  /** Display text, as sent ("女"). */
  gender?: string
  /** Display text, as sent ("31岁"). */
  age?: Code
  description?: string
  /** How long the condition has lasted, as shown. */
  durationText?: string
  /** Seen a doctor for it already, as shown ("未就诊"). */
  visitedText?: string
  pictures: string[]
}

/** The prescription we sent, as its card shows it. */
export interface PrescriptionCardView {
  /** The order the prescription created (the card's only id); empty when the card has none. */
  orderId: string
  /** Empty when the card has none. */
  picture: string
  cause?: string
  diagnosis?: string
}

/** The kit's own custom kinds, told apart by `businessID`. */
const KIT_BUSINESS_IDS = ['service', 'evaluation', 'order', 'link'] as const
type KitBusinessID = (typeof KIT_BUSINESS_IDS)[number]

/** A message of one of the kit's kinds: its text, and the address a link message opens (unchecked). */
export interface KitCardView {
  businessID: KitBusinessID
  text: string
  link: string
}

export type CustomCard =
  | { kind: 'case'; card: CaseCardView }
  | { kind: 'prescription'; card: PrescriptionCardView }
  | { kind: 'kit'; card: KitCardView }
  | { kind: 'unknown' }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The JSON object in a custom message's `data`, or undefined when it is not one. */
function parseCustomData(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || !text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** A value another client sent, as text: strings and numbers; anything else is empty. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** Picture lists arrive as arrays; anything else means no pictures. */
const picturesOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []

const caseCardFrom = (card: Partial<CaseCard>): CaseCardView => ({
  caseId: textOf(card.case_id),
  patientName: card.name,
  gender: card.genter,
  age: card.age,
  description: card.describe,
  durationText: card.describe1,
  visitedText: card.describe2,
  pictures: picturesOf(card.img),
})

const prescriptionCardFrom = (card: Partial<PrescriptionCard>): PrescriptionCardView => ({
  orderId: textOf(card.case_id),
  picture: picturesOf(card.imgs)[0] ?? '',
  cause: card.title,
  diagnosis: card.title1,
})

const kitCardFrom = (businessID: KitBusinessID, data: Record<string, unknown>): KitCardView => ({
  businessID,
  text: textOf(data.text) || textOf(data.title) || textOf(data.description),
  link: textOf(data.link),
})

/** The card a custom message's `data` shows; unknown for data that is not JSON of a card. */
export function customCardOf(text: unknown): CustomCard {
  const data = parseCustomData(text)
  if (!data) return { kind: 'unknown' }
  const businessID = data.businessID
  if (typeof businessID === 'string' && (KIT_BUSINESS_IDS as readonly string[]).includes(businessID)) {
    return { kind: 'kit', card: kitCardFrom(businessID as KitBusinessID, data) }
  }
  // Codes are compared loosely: 1 and "1" are the same card.
  const type = textOf(data.type)
  if (type === '1') return { kind: 'case', card: caseCardFrom(data as Partial<CaseCard>) }
  if (type === '2') return { kind: 'prescription', card: prescriptionCardFrom(data as Partial<PrescriptionCard>) }
  return { kind: 'unknown' }
}

/**
 * A conversation row's line for a custom message, whatever its kind: a Case card's visiting situation, else the
 * data's title (a Prescription card's cause); empty when the data is not JSON.
 */
export function customMessagePreview(text: unknown): string {
  const data = parseCustomData(text)
  if (!data) return ''
  return textOf(data.describe2) || textOf(data.title)
}

/** The card the patient's chat receives for a new prescription. */
export const prescriptionCard = (card: {
  cause: string
  diagnosis: string
  orderId: Code
  picture: string
}): PrescriptionCard => ({
  type: '2',
  imgs: [card.picture],
  title: card.cause,
  title1: card.diagnosis,
  case_id: card.orderId,
})
