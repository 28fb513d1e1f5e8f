// The rows the references draw: the same-shape ones fetch them from the server serving them, as the orders tab
// fetches its list; the minimal page draws them as they are.
export interface ReferenceRow {
  id: number
  title: string
  note: string
}

/** Where the bench puts them, beside the references' builds. */
export const ROWS_PATH = '/reference/rows.json'

export const referenceRows = (): ReferenceRow[] =>
  Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `订单 ${i + 1}`, note: '病情描述：头痛三天' }))

export async function fetchRows(): Promise<ReferenceRow[]> {
  const reply = await fetch(ROWS_PATH)
  if (!reply.ok) throw new Error(`${ROWS_PATH}: HTTP ${reply.status}`)
  return reply.json()
}
