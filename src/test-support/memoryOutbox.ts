// An outbox kept in memory, as the phone's storage would keep it: two chat services given the same one play an app
// closed and started again.
import type { KeptSend, OutboxStore } from '@/TUIKit/outbox'

export function memoryOutbox(): OutboxStore & { kept: Map<string, KeptSend[]> } {
  const kept = new Map<string, KeptSend[]>()
  return {
    kept,
    read: async (doctor) => structuredClone(kept.get(String(doctor)) ?? []),
    write: async (doctor, value) => void kept.set(String(doctor), structuredClone(value)),
  }
}
