/*
 * Runs the per-doctor alert settings against localStorage, from reading a kept value to switching
 * doctors while a read is under way. The settings module holds the current doctor and the pending
 * load in shared state, so tests that look at the current settings load a doctor first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  alertSettingsStorage,
  currentAlertSettings,
  DEFAULT_ALERT_SETTINGS,
  loadAlertSettings,
  setAlertSwitch,
} from './alertSettings'

/**
 * Must match the key that the storage builds for doctor 7, or the seeded values would go unseen.
 */
const KEY = 'CapacitorStorage.doctor.7.messageAlerts'

// Clears storage only; the module's current settings carry over from one test to the next.
beforeEach(() => localStorage.clear())

describe('new-message settings', () => {
  it.each([
    ['nothing kept', undefined, DEFAULT_ALERT_SETTINGS],
    ['a value kept before a switch was added', { banner: false }, { ...DEFAULT_ALERT_SETTINGS, banner: false }],
    ['a switch that is not a boolean', { banner: 'yes' }, DEFAULT_ALERT_SETTINGS],
  ])('read %s', async (_case, data, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    if (data) localStorage.setItem(KEY, JSON.stringify({ v: 1, data }))
    expect(await alertSettingsStorage.read(7)).toEqual(expected)
  })

  it('follow the doctor signed in: each keeps their own, and signed out every alert is off', async () => {
    await loadAlertSettings(7)
    await setAlertSwitch('sound', true)
    await loadAlertSettings(8)
    expect(currentAlertSettings.settings.sound).toBe(false)
    await loadAlertSettings(undefined)
    expect(Object.values(currentAlertSettings.settings)).toEqual([false, false, false, false])
    // With no doctor signed in this returns before writing, so doctor 7 still has the default
    // banner afterwards.
    await setAlertSwitch('banner', true)
    await loadAlertSettings(7)
    expect(currentAlertSettings.settings).toEqual({ ...DEFAULT_ALERT_SETTINGS, sound: true })
  })

  it('a switch turned while the settings are still being read keeps the others as they were kept', async () => {
    localStorage.setItem(KEY, JSON.stringify({ v: 1, data: { banner: false, sound: true } }))
    const loading = loadAlertSettings(7)
    // Not awaiting the load first is the point: the switch waits for it, then changes vibration on
    // top of the kept banner and sound. Otherwise the signed-out values would be saved and sound
    // lost.
    await setAlertSwitch('vibration', false)
    await loading
    expect(currentAlertSettings.settings).toEqual({ banner: false, system: false, sound: true, vibration: false })
    expect(await alertSettingsStorage.read(7)).toEqual(currentAlertSettings.settings)
  })

  it('a doctor signed in after another takes only their own, even if the first still loads', async () => {
    localStorage.setItem(KEY, JSON.stringify({ v: 1, data: { banner: false } }))
    const first = loadAlertSettings(7)
    const second = loadAlertSettings(8)
    // The second call makes the first one's run number stale, so doctor 7's banner setting is
    // ignored whichever read ends first.
    await Promise.all([first, second])
    expect(currentAlertSettings).toMatchObject({ doctor: '8', settings: DEFAULT_ALERT_SETTINGS })
  })
})
