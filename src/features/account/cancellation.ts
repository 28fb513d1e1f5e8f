// The account cancellation request. It is only a request for the platform to review: the doctor stays signed in.
import { ref } from 'vue'
import { validate } from '@/app/services/validate'
import { toastThenLeave } from '@/app/services/leave'

/** How long "提交成功" shows before the settings screen returns. */
export const SUBMITTED_DELAY_MS = 800

export interface CancellationPorts {
  /** Sends the reason; true when the backend accepted it. */
  send(reason: string): Promise<boolean>
  /** Asks the doctor to confirm; true to go on. */
  confirm(): Promise<boolean>
  toast(text: string): void
  back(): unknown
}

/** Taps while a request runs, or after one was accepted and the screen is closing, are ignored. */
export function createCancellation(ports: CancellationPorts) {
  let busy = false
  /** While the request runs, for the button to show it. */
  const isSubmitting = ref(false)
  async function cancelAccount(reason: string): Promise<void> {
    if (busy) return
    // Spaces are no reason.
    if (!validate(reason.trim(), 'require')) return ports.toast('请输入注销原因')
    // It cannot be undone: asked once more, and taps meanwhile wait for the answer.
    busy = true
    if (!(await ports.confirm())) {
      busy = false
      return
    }
    isSubmitting.value = true
    const accepted = await ports.send(reason)
    isSubmitting.value = false
    if (!accepted) {
      busy = false
      return
    }
    toastThenLeave('提交成功', () => ports.back(), SUBMITTED_DELAY_MS, ports.toast)
  }
  return { cancelAccount, isSubmitting }
}
