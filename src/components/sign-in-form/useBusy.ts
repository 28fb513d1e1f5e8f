import { ref } from 'vue'

/** A form's running submission: `run` ignores taps while one is under way, and `isBusy` shows it. */
export function useBusy() {
  const isBusy = ref(false)
  async function run(action: () => Promise<unknown>): Promise<void> {
    if (isBusy.value) return
    isBusy.value = true
    try {
      await action()
    } finally {
      isBusy.value = false
    }
  }
  return { isBusy, run }
}
