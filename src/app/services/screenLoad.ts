// What a screen loads to show itself: when it does not arrive the screen says so and offers a retry
// (fu-empty's failure line), instead of leaving an empty frame that reads like an empty record.
import { ref } from 'vue'

/** `load` resolves true when what the screen shows arrived; `reload` runs it (once at a time). */
export function useScreenLoad(load: () => Promise<boolean>) {
  const failed = ref(false)
  const isLoading = ref(false)

  async function reload(): Promise<void> {
    if (isLoading.value) return
    isLoading.value = true
    failed.value = false
    try {
      failed.value = !(await load())
    } finally {
      isLoading.value = false
    }
  }

  return { failed, isLoading, reload }
}
