// App-wide events: broadcast a named event with one argument.
export interface AppEvents {
  /** Drug selection hands the ticked drugs back to prescription writing, as JSON text. */
  ejectionDrug: string
  /** A reply said the token is missing or expired. */
  authExpired: string
  /** The cropping screen hands back the cropped picture. */
  cropped: string
  [name: string]: unknown
}

type Listener<T> = (arg: T) => void
const listeners = new Map<string, Set<Listener<never>>>()

export const events = {
  emit<K extends keyof AppEvents & string>(name: K, arg: AppEvents[K]): void {
    for (const listener of [...(listeners.get(name) ?? [])]) (listener as Listener<AppEvents[K]>)(arg)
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
