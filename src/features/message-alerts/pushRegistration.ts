// Messages while the app is closed come through the platform's push service: the device registers with it and its
// token goes to the chat service, which pushes through it. Registered while a doctor is signed in with system
// notifications on and allowed; taken back at sign-out or when they are turned off.
import { isNativePlatform, platformName } from '@/config/platform'
import { PUSH_ENABLED } from '@/config/settings'
import { chat, type PushToken } from '@/TUIKit'

type Plugin = (typeof import('@capacitor/push-notifications'))['PushNotifications']

let plugin: Promise<Plugin> | undefined
let registered = false
let token: PushToken | undefined

function load(onTap: () => void): Promise<Plugin> {
  plugin ??= import('@capacitor/push-notifications').then(async ({ PushNotifications }) => {
    await PushNotifications.addListener('registration', ({ value }) => {
      token = { platform: platformName() === 'ios' ? 'ios' : 'android', token: value }
      if (registered) void handOver(token)
    })
    await PushNotifications.addListener('registrationError', (error) =>
      console.warn('[push] registration failed', error),
    )
    await PushNotifications.addListener('pushNotificationActionPerformed', onTap)
    return PushNotifications
  })
  return plugin
}

async function handOver(next: PushToken | undefined): Promise<void> {
  const result = await chat().setPushToken(next)
  if (!result.ok) console.warn('[push] the chat service did not take the device token:', result.message)
}

/**
 * Follows whether the device should receive messages while the app is closed. `onTap` runs when a push the
 * system showed is tapped.
 */
export async function followPushRegistration(wanted: boolean, onTap: () => void): Promise<void> {
  if (!isNativePlatform() || !PUSH_ENABLED || wanted === registered) return
  registered = wanted
  try {
    const push = await load(onTap)
    if (wanted) return await push.register()
    const last = token
    token = undefined
    if (last) await handOver(undefined)
    await push.unregister()
  } catch (error) {
    console.warn('[push] registration change failed', error)
  }
}
