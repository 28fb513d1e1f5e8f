// The in-app banner's state: one alert at a time, replaced by the next, never a stack.
import { ref, shallowRef } from 'vue'
import type { MessageAlert } from './messageAlerts'

export const bannerAlert = shallowRef<MessageAlert>()

/** The alerts have started, after the first screen was drawn: the banner's code is wanted from then on. */
export const alertsStarted = ref(false)

export const bannerPort = {
  current: () => bannerAlert.value,
  show: (alert: MessageAlert) => (bannerAlert.value = alert),
  clear: () => (bannerAlert.value = undefined),
}
