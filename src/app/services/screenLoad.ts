// What a screen loads to show itself: while it is on its way the screen says so, and when it does not arrive it
// offers a retry (fu-empty's lines), instead of an empty frame that reads like an empty record.
import { computed, ref } from 'vue'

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

  /** Not arrived yet, or lost: fu-empty (with `emptyFlags`) stands where the screen's content goes. */
  const isPending = computed(() => failed.value || isLoading.value)
  const emptyFlags = computed(() => ({ pagingListFailed: failed.value, isLoading: isLoading.value }))

  return { failed, isLoading, isPending, emptyFlags, reload }
}
