// A form that asks before a back loses what the doctor typed: the back arrow, the phone's back, the browser's back
// and the swipe from the edge all ask the same question; an empty or sent form leaves at once.
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { createGesture, type Gesture } from '@ionic/core/components'
import { getCurrentInstance, onMounted, onUnmounted, ref, watchEffect } from 'vue'
import { showModal } from './services/modal'
import { addBackHold } from './leaveGuard'
import { navigateBack } from './navigation'

export interface LeaveQuestion {
  title: string
  content: string
  cancelText: string
  confirmText: string
}

// The edge and the distance of Ionic's own swipe back, so a swipe that would have closed the screen asks instead.
const EDGE_PX = 50
const SWIPE_VELOCITY = 0.2

/** For a screen's setup: while `hasUnsent()` holds, leaving asks `question()`; its confirm leaves. */
export function useLeaveConfirm(hasUnsent: () => boolean, question: () => LeaveQuestion): void {
  const shown = ref(true)
  onIonViewWillEnter(() => (shown.value = true))
  onIonViewWillLeave(() => (shown.value = false))
  let asking = false
  let released = false

  async function ask(): Promise<void> {
    if (asking) return
    asking = true
    try {
      if (!(await showModal(question()))) return
      released = true
      await navigateBack()
    } finally {
      asking = false
    }
  }

  const stopHolding = addBackHold(() => {
    if (released || !shown.value || !hasUnsent()) return false
    void ask()
    return true
  })

  // Ionic's swipe slides the screen away before any back is made, too late to hold: while the form would ask, the
  // outlet's swipe is off and a swipe of our own asks instead.
  const instance = getCurrentInstance()
  let outlet: HTMLIonRouterOutletElement | null = null
  let outletSwipes = true
  let swipe: Gesture | undefined
  let stopWatching: (() => void) | undefined
  onMounted(() => {
    const page = instance?.proxy?.$el as HTMLElement | undefined
    outlet = page?.closest?.('ion-router-outlet') ?? null
    if (!page || !outlet) return
    outletSwipes = outlet.swipeGesture ?? true
    swipe = createGesture({
      el: page,
      gestureName: 'leave-confirm-swipe',
      gesturePriority: 101,
      threshold: 10,
      canStart: (detail) => detail.startX <= EDGE_PX,
      onEnd: (detail) => {
        if (detail.velocityX > SWIPE_VELOCITY || detail.deltaX > window.innerWidth / 2) void ask()
      },
    })
    stopWatching = watchEffect(() => {
      const holds = shown.value && hasUnsent()
      if (outlet) outlet.swipeGesture = outletSwipes && !holds
      swipe?.enable(holds)
    })
  })

  onUnmounted(() => {
    stopHolding()
    stopWatching?.()
    swipe?.destroy()
    if (outlet) outlet.swipeGesture = outletSwipes
  })
}
