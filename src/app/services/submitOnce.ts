import { ref } from 'vue'

/**
 * A form's send that taps cannot start twice: ignored while it runs, and for good once it succeeded (the screen is
 * on its way out). `send` resolves true when the backend took the form.
 */
export function useSubmitOnce(send: () => Promise<boolean>) {
  const isSubmitting = ref(false)
  async function submit(): Promise<void> {
    if (isSubmitting.value) return
    isSubmitting.value = true
    let done = false
    try {
      done = await send()
    } finally {
      if (!done) isSubmitting.value = false
    }
  }
  return { isSubmitting, submit }
}
