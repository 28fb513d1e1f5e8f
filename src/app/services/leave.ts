// The ending every form that closes after success shares: say so, then leave once the doctor could read it.
import { toast } from './toast'

/** Shows `text` and runs `leave` `delayMs` later; `show` is the toast port of forms tested through fakes. */
export function toastThenLeave(
  text: string,
  leave: () => unknown,
  delayMs: number,
  show: (text: string) => void = (message) => toast.info(message),
): void {
  show(text)
  setTimeout(leave, delayMs)
}
