// Starts the new-message alerts for the whole app, once at launch: they follow the signed-in doctor and their
// settings, and stop at sign-out.
import { watch } from 'vue'
import { routes } from '@/config/routes'
import { navigateTo } from '@/app/navigation'
import { useSessionStore } from '@/app/session'
import { chat } from '@/TUIKit'
import { refreshUnreadBadge } from '@/TUIKit/unreadBadge'
import { currentAlertSettings, loadAlertSettings } from './alertSettings'
import { alertsStarted, bannerPort } from './banner'
import { chime, vibrate } from './cues'
import { isInBackground, watchForeground } from './foreground'
import { MessageAlerts } from './messageAlerts'
import { isChatShown, openAlertedChat } from './openAlertedChat'
import { followPushRegistration } from './pushRegistration'
import { systemNotifier } from './systemNotifications'

export function startMessageAlerts(): MessageAlerts {
  const session = useSessionStore()
  const notifier = systemNotifier()
  const doctor = () => (session.token ? String(session.userInfo.id ?? '') : '')
  const alerts = new MessageAlerts({
    chat: chat(),
    doctor,
    settings: () => currentAlertSettings.settings,
    isInBackground,
    isViewing: (conversationID) => !isInBackground() && isChatShown(conversationID),
    banner: bannerPort,
    system: { show: (alert) => notifier.show(alert), clearAll: () => notifier.clearAll() },
    cues: { vibrate, chime },
  })
  watch(
    doctor,
    (id) => {
      alerts.doctorChanged()
      void loadAlertSettings(id)
    },
    { immediate: true },
  )
  // Closed-app delivery follows the same switch as the system notifications.
  watch(
    () => !!currentAlertSettings.doctor && currentAlertSettings.settings.system,
    (wanted) => void followPushRegistration(wanted, () => void navigateTo(routes.messagesTab)),
    { immediate: true },
  )
  notifier.onTap((conversationID) => {
    if (doctor()) void openAlertedChat(conversationID)
  })
  watchForeground(() => {
    alerts.cameToForeground()
    // What came while away is counted on the tab bar at once, not at the next tab shown.
    if (doctor() && chat().isReady()) void refreshUnreadBadge()
  })
  alertsStarted.value = true
  return alerts
}
