// What the app keeps on the phone for one doctor (phrases, drafts, the outbox, templates, notification settings).
// Keyed by the account id, so a second doctor on the same phone never sees the first one's, and kept at sign-out
// for that doctor's next sign-in. Nothing here travels to the backend.
import { loadStorage, getStorageText, removeStorage, setStorage } from './storage'

export type DoctorId = string | number

interface Stored {
  v: number
  data: unknown
}

export interface DoctorValue<T> {
  /** The doctor's value, or the fallback when none is kept or what is kept cannot be read. */
  read(doctor: DoctorId): Promise<T>
  write(doctor: DoctorId, value: T): Promise<void>
  remove(doctor: DoctorId): Promise<void>
}

const doctorStorageKey = (doctor: DoctorId, name: string) => `doctor.${doctor}.${name}`

/**
 * One named value per doctor. `parse` checks what was read back (storage outlives app versions and can be edited
 * by hand): it returns undefined for anything it does not accept, and the value is then dropped with a warning
 * rather than reaching a screen. A change of `version` drops older values the same way.
 */
export function doctorValue<T>(
  name: string,
  version: number,
  parse: (data: unknown) => T | undefined,
  fallback: () => T,
): DoctorValue<T> {
  return {
    async read(doctor) {
      const key = doctorStorageKey(doctor, name)
      await loadStorage([key])
      const text = getStorageText(key)
      if (text === undefined) return fallback()
      const value = parseStored(text, version, parse)
      if (value !== undefined) return value
      console.warn(`[storage] dropped an unreadable ${name} of doctor ${doctor}`)
      await removeStorage(key)
      return fallback()
    },
    write: (doctor, value) => setStorage(doctorStorageKey(doctor, name), { v: version, data: value } satisfies Stored),
    remove: (doctor) => removeStorage(doctorStorageKey(doctor, name)),
  }
}

function parseStored<T>(text: string, version: number, parse: (data: unknown) => T | undefined): T | undefined {
  try {
    const stored = JSON.parse(text) as Partial<Stored> | null
    if (!stored || typeof stored !== 'object' || stored.v !== version) return undefined
    return parse(stored.data)
  } catch {
    return undefined
  }
}
