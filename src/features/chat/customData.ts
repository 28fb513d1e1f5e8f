// The app's custom chat messages: a Case card from the patient side (type 1) and a Prescription card from us (type 2).

export interface CaseCardData {
  type: 1 | '1'
  case_id?: string | number
  name?: string
  genter?: string
  age?: string | number
  describe?: string
  describe1?: string
  describe2?: string
  img?: string[]
}

export interface PrescriptionCardData {
  type: 2 | '2'
  imgs?: string[]
  title?: string
  title1?: string
  /** The id of the order the prescription created. */
  case_id?: string | number
}

/** The kit's own custom kinds, told apart by `businessID`. */
const KIT_BUSINESS_IDS = ['service', 'evaluation', 'order', 'link'] as const
export type KitBusinessID = (typeof KIT_BUSINESS_IDS)[number]

export type CustomCard =
  | { kind: 'case'; data: CaseCardData }
  | { kind: 'prescription'; data: PrescriptionCardData }
  | { kind: 'kit'; businessID: KitBusinessID; data: Record<string, unknown> }
  | { kind: 'unknown' }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The JSON object in a custom message's `data`, or undefined when it is not one. */
export function parseCustomData(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || !text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Picture lists arrive as arrays; anything else means no pictures. */
const pictures = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []

export function customCardOf(text: unknown): CustomCard {
  const data = parseCustomData(text)
  if (!data) return { kind: 'unknown' }
  const businessID = data.businessID
  if (typeof businessID === 'string' && (KIT_BUSINESS_IDS as readonly string[]).includes(businessID)) {
    return { kind: 'kit', businessID: businessID as KitBusinessID, data }
  }
  // Codes are compared loosely: 1 and "1" are the same card.
  const type = textOf(data.type)
  if (type === '1') return { kind: 'case', data: { ...data, type: '1', img: pictures(data.img) } as CaseCardData }
  if (type === '2')
    return { kind: 'prescription', data: { ...data, type: '2', imgs: pictures(data.imgs) } as PrescriptionCardData }
  return { kind: 'unknown' }
}

/** A card's `case_id` as text; empty when it has none. */
export const caseIdOf = (data: { case_id?: unknown }): string => textOf(data.case_id)

export { textOf }
