// App-wide events: broadcast a named event with one argument.
import type { CroppedPicture } from '@/features/built-in/cropFrame'

export interface AppEvents {
  /** Drug selection hands the ticked drugs back to prescription writing, as JSON text. */
  ejectionDrug: string
  /** A reply said the token is missing or expired. */
  authExpired: string
  /** The cropping screen hands back the cropped picture, then `false` as it closes (only `false` when backed out). */
  'image-cropping-success': CroppedPicture | false
  [name: string]: unknown
}

type Listener<T> = (arg: T) => void
const listeners = new Map<string, Set<Listener<never>>>()

export const events = {
  emit<K extends keyof AppEvents & string>(name: K, arg: AppEvents[K]): void {
    for (const listener of [...(listeners.get(name) ?? [])]) (listener as Listener<AppEvents[K]>)(arg)
    // Callers outside this bundle (a host page, a browser test) can follow the same events on the window.
    window.dispatchEvent(new CustomEvent(`app:${name}`, { detail: arg }))
  },
  on<K extends keyof AppEvents & string>(name: K, listener: Listener<AppEvents[K]>): void {
    if (!listeners.has(name)) listeners.set(name, new Set())
    listeners.get(name)!.add(listener as Listener<never>)
  },
  /** Removes every listener of the name. */
  off(name: keyof AppEvents & string): void {
    listeners.delete(name)
  },
  count(name: string): number {
    return listeners.get(name)?.size ?? 0
  },
}
