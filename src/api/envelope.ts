export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

/** A page of a paged list: its rows are in `data`. */
export interface Page<Row> {
  data: Row[]
  total?: number
  current_page?: number
  last_page?: number
}

/** Which page of a paged list to send: `page` counts from 1. */
export const pageQuery = (page: number, size: number) => ({ page, page_size: size })

// The backend sends codes as numbers or text; compare loosely so "1" counts.
export const isSuccess = (code: unknown): boolean =>
  (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === 1

/** The envelope of a reply body, or undefined when the body is not one (no object, no `code`). */
export function asEnvelope<T>(body: unknown): Envelope<T> | undefined {
  if (typeof body !== 'object' || body === null || !('code' in body)) return undefined
  return body as Envelope<T>
}
