// Going back from a screen once its work is done, as long as the doctor is still on it.
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { onUnmounted } from 'vue'
import { navigateBack } from './navigation'

/**
 * For a screen's setup: runs what a reply asked for only while this screen is shown. A reply that arrives after
 * the doctor went back (or on) must not move them away from the screen they are on now.
 */
export function useWhileShown(): <T>(action: () => T) => T | undefined {
  let shown = true
  onIonViewWillEnter(() => (shown = true))
  onIonViewWillLeave(() => (shown = false))
  onUnmounted(() => (shown = false))
  return (action) => (shown ? action() : undefined)
}

/** For a screen's setup: a back that closes this screen (and `delta - 1` beneath it) only while it is shown. */
export function useScreenBack(): (delta?: number) => Promise<void> {
  const whileShown = useWhileShown()
  return (delta = 1) => whileShown(() => navigateBack(delta)) ?? Promise.resolve()
}
