/*
 * Drives turnAlertSwitch through fake ports, so no real permission prompt or storage is involved.
 * The cases follow the path for system notifications: current permission, explanation, request,
 * then save, with a message on refusal. They check the resolved state along with which ports were
 * called.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  PERMISSION_WHY,
  REFUSED_IN_BROWSER,
  REFUSED_ON_PHONE,
  turnAlertSwitch,
  type SwitchPorts,
} from './alertSwitches'
import type { NotificationPermission } from './systemNotifications'

/**
 * `permission` is the state before asking, `answer` what the prompt returns, and `goesOn` whether
 * the doctor continues past the explanation.
 */
function ports(permission: NotificationPermission, answer: NotificationPermission, goesOn = true): SwitchPorts {
  return {
    permission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => answer),
    explain: vi.fn(async () => goesOn),
    say: vi.fn(),
    save: vi.fn(async () => {}),
    isPhone: true,
  }
}

describe('turning system notifications on', () => {
  it('asks for the permission after saying why, and is on once granted', async () => {
    const p = ports('prompt', 'granted')
    expect(await turnAlertSwitch('system', true, p)).toBe(true)
    expect(p.explain).toHaveBeenCalledWith(PERMISSION_WHY)
    expect(p.save).toHaveBeenCalledWith('system', true)
  })

  // Only the 'prompt' state leads to a request; an earlier 'denied' goes straight to the message.
  // Both save false, so the stored switch agrees with the refusal.
  it.each<[string, NotificationPermission, NotificationPermission, boolean]>([
    ['refused at the prompt', 'prompt', 'denied', true],
    ['refused before, in the phone settings', 'denied', 'denied', false],
  ])('goes back off when %s, and says where to allow it', async (_case, before, answer, asks) => {
    const p = ports(before, answer)
    expect(await turnAlertSwitch('system', true, p)).toBe(false)
    expect(p.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(p.say).toHaveBeenCalledWith(REFUSED_ON_PHONE)
    expect(p.save).toHaveBeenCalledWith('system', false)
  })

  it('says how in the browser when the browser refuses', async () => {
    const p = { ...ports('denied', 'denied'), isPhone: false }
    await turnAlertSwitch('system', true, p)
    expect(p.say).toHaveBeenCalledWith(REFUSED_IN_BROWSER)
  })

  // Turning back differs from a refusal: it returns before any save, leaving the stored setting
  // untouched and showing no message.
  it('asks nothing when the doctor turns back at the line saying why', async () => {
    const p = ports('prompt', 'granted', false)
    expect(await turnAlertSwitch('system', true, p)).toBe(false)
    expect(p.requestPermission).not.toHaveBeenCalled()
    expect(p.save).not.toHaveBeenCalled()
  })

  it.each([
    ['system', false],
    ['banner', true],
    ['sound', false],
  ] as const)('%s turned %s needs no permission', async (name, on) => {
    // Permission is denied here to show that it has no bearing on other switches, or on turning
    // system notifications off.
    const p = ports('denied', 'denied')
    expect(await turnAlertSwitch(name, on, p)).toBe(on)
    expect(p.permission).not.toHaveBeenCalled()
    expect(p.save).toHaveBeenCalledWith(name, on)
  })
})
