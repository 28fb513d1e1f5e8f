// How the signed-in doctor wants to hear of a new patient message, kept on the phone per doctor.
import { reactive } from 'vue'
import { doctorValue, type DoctorId } from '@/app/services/doctorStorage'

export interface AlertSettings {
  /** The banner at the top of the app while it is open. */
  banner: boolean
  /** A system notification while the app is in the background (needs the platform's permission). */
  system: boolean
  sound: boolean
  vibration: boolean
}

export type AlertSwitch = keyof AlertSettings

// System notifications start off: the permission is asked for only when the doctor turns them on.
export const DEFAULT_ALERT_SETTINGS: Readonly<AlertSettings> = {
  banner: true,
  system: false,
  sound: false,
  vibration: true,
}

const SWITCHES = Object.keys(DEFAULT_ALERT_SETTINGS) as AlertSwitch[]

/** A kept value with a missing switch takes its default; one with a switch that is not a boolean is dropped. */
function parseSettings(data: unknown): AlertSettings | undefined {
  if (!data || typeof data !== 'object') return undefined
  const kept = data as Partial<Record<AlertSwitch, unknown>>
  const settings = { ...DEFAULT_ALERT_SETTINGS }
  for (const name of SWITCHES) {
    const value = kept[name]
    if (value === undefined) continue
    if (typeof value !== 'boolean') return undefined
    settings[name] = value
  }
  return settings
}

export const alertSettingsStorage = doctorValue<AlertSettings>('messageAlerts', 1, parseSettings, () => ({
  ...DEFAULT_ALERT_SETTINGS,
}))

/**
 * The settings of the doctor signed in now: every alert reads them as it is raised. Signed out (`doctor` empty),
 * every alert is off.
 */
export const currentAlertSettings = reactive<{ doctor: string; settings: AlertSettings }>({
  doctor: '',
  settings: { ...DEFAULT_ALERT_SETTINGS },
})

const SIGNED_OUT: Readonly<AlertSettings> = { banner: false, system: false, sound: false, vibration: false }

let loading = 0
let loaded: Promise<void> = Promise.resolve()

/** Takes the settings of the doctor now signed in (or none); a later call wins over an earlier one still reading. */
export function loadAlertSettings(doctor: DoctorId | undefined): Promise<void> {
  const id = doctor === undefined ? '' : String(doctor)
  const run = ++loading
  currentAlertSettings.doctor = id
  currentAlertSettings.settings = { ...SIGNED_OUT }
  if (!id) return (loaded = Promise.resolve())
  loaded = alertSettingsStorage.read(id).then((settings) => {
    if (run === loading) currentAlertSettings.settings = settings
  })
  return loaded
}

/** Changes one switch of the signed-in doctor's settings, at once and in storage. */
export async function setAlertSwitch(name: AlertSwitch, on: boolean): Promise<void> {
  // A change made while the settings are still being read must not write over the rest of them.
  await loaded
  const { doctor } = currentAlertSettings
  if (!doctor) return
  currentAlertSettings.settings = { ...currentAlertSettings.settings, [name]: on }
  await alertSettingsStorage.write(doctor, currentAlertSettings.settings)
}
