// Turning a switch of the new-message settings. System notifications need the platform's permission, asked for
// only now, after a line saying why; a refusal turns the switch back off and says where to allow it.
import type { AlertSwitch } from './alertSettings'
import type { NotificationPermission } from './systemNotifications'

export const PERMISSION_WHY =
  '开启后，App 在后台时收到患者的新消息会通过系统通知提醒您，避免错过问诊。接下来请允许通知权限。'
export const REFUSED_ON_PHONE = '未获得通知权限。请在手机“设置 > 通知”中找到 Olvenna，允许通知后再开启'
export const REFUSED_IN_BROWSER = '浏览器未允许通知。请在浏览器的网站设置中允许本站发送通知后再开启'

export interface SwitchPorts {
  permission(): Promise<NotificationPermission>
  requestPermission(): Promise<NotificationPermission>
  /** The line saying why; resolves true when the doctor goes on. */
  explain(text: string): Promise<boolean>
  say(text: string): void
  save(name: AlertSwitch, on: boolean): Promise<void>
  isPhone: boolean
}

/** Resolves with the switch's state once settled. */
export async function turnAlertSwitch(name: AlertSwitch, on: boolean, ports: SwitchPorts): Promise<boolean> {
  if (name !== 'system' || !on) {
    await ports.save(name, on)
    return on
  }
  let permission = await ports.permission()
  if (permission === 'prompt') {
    if (!(await ports.explain(PERMISSION_WHY))) return false
    permission = await ports.requestPermission()
  }
  const granted = permission === 'granted'
  if (!granted) ports.say(ports.isPhone ? REFUSED_ON_PHONE : REFUSED_IN_BROWSER)
  await ports.save(name, granted)
  return granted
}
