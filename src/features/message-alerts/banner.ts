// The in-app banner's state: one alert at a time, replaced by the next, never a stack.
import { shallowRef } from 'vue'
import type { MessageAlert } from './messageAlerts'

export const bannerAlert = shallowRef<MessageAlert>()

export const bannerPort = {
  current: () => bannerAlert.value,
  show: (alert: MessageAlert) => (bannerAlert.value = alert),
  clear: () => (bannerAlert.value = undefined),
}
