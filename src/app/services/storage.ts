// Key-value storage on Capacitor Preferences with an in-memory mirror:
// loaded once at start, read synchronously afterwards, written to both.
import type { PreferencesPlugin } from '@capacitor/preferences'
import { isNativePlatform } from '@/config/platform'
import { WEB_STORAGE_PREFIX } from '@/config/storageKeys'

const mirror = new Map<string, string>()

// The plugin is a proxy that answers every property, `then` included: it must never be what a promise resolves to.
const withPreferences = <T>(use: (plugin: PreferencesPlugin) => Promise<T>): Promise<T> =>
  import('@capacitor/preferences').then(({ Preferences }) => use(Preferences))

export async function loadStorage(keys: readonly string[]): Promise<void> {
  // In a browser, reading Preferences' values from localStorage spares the start a wait for the plugin's code,
  // which then loads only with the first write.
  if (!isNativePlatform()) {
    for (const key of keys) {
      const value = localStorage.getItem(WEB_STORAGE_PREFIX + key)
      if (value !== null) mirror.set(key, value)
      else mirror.delete(key)
    }
    return
  }
  await withPreferences((Preferences) =>
    Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key })
        if (value !== null) mirror.set(key, value)
        else mirror.delete(key)
      }),
    ),
  )
}

/** The stored JSON text as it is, for readers that tell a missing value from an unreadable one. */
export const getStorageText = (key: string): string | undefined => mirror.get(key)

export function getStorageSync<T>(key: string): T | undefined {
  const text = mirror.get(key)
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value)
  mirror.set(key, text)
  return withPreferences((Preferences) => Preferences.set({ key, value: text }))
}

export function removeStorage(key: string): Promise<void> {
  mirror.delete(key)
  return withPreferences((Preferences) => Preferences.remove({ key }))
}
