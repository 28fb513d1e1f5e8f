// When a code may be asked for again, per purpose and number. It outlives the sender: a screen closed during the
// wait and opened again counts on, instead of offering a send the backend would refuse.
const resendAt = new Map<string, number>()

const keyOf = (type: string, phone: string) => `${type}:${phone}`

export function noteCodeSent(type: string, phone: string, seconds: number, now = Date.now()): void {
  resendAt.set(keyOf(type, phone), now + seconds * 1000)
}

/** Whole seconds left before a code for `type` may go to `phone` again; 0 when it may now. */
export function secondsUntilResend(type: string, phone: string, now = Date.now()): number {
  const key = keyOf(type, phone)
  const left = Math.ceil(((resendAt.get(key) ?? 0) - now) / 1000)
  if (left > 0) return left
  resendAt.delete(key)
  return 0
}
