import DOMPurify from 'dompurify'

/** An amount as integer fen, or undefined when it does not read as a number. */
export function toFen(amount: unknown): number | undefined {
  if (amount === null || amount === undefined || amount === '') return undefined
  const value = Number(amount)
  return Number.isFinite(value) ? Math.round(value * 100) : undefined
}

/** Integer fen as a yuan amount with at most two decimals (4800 → 48, 1250 → 12.5). */
export const fenToYuan = (fen: number): number => Math.round(fen) / 100

/** The whole-yuan part of an amount for display ("12" of 12.5). */
export function frontPrice(amount: unknown): string {
  const fen = toFen(amount) ?? 0
  const sign = fen < 0 ? '-' : ''
  return sign + String(Math.floor(Math.abs(fen) / 100))
}

/** The decimal part with its point, always two digits (".50" of 12.5). */
export function laterPrice(amount: unknown): string {
  const fen = Math.abs(toFen(amount) ?? 0)
  return '.' + String(fen % 100).padStart(2, '0')
}

// A picture the backend gave no description is decoration to a screen reader: an empty alt makes it skip it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** Backend rich text is untrusted: sanitise it and let pictures fit the screen. */
export function richTextFormat(html: unknown): string {
  const clean = DOMPurify.sanitize(String(html ?? ''), { FORBID_TAGS: ['style', 'form', 'input', 'button'] })
  return clean.replace(/<img\b/gi, '<img style="max-width:100%;height:auto;display:block"')
}
