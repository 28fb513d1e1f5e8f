// The live-update plugin as a phone runs it: downloaded bundles, the running one and the next, the signature check
// against the configured key, and the rollback of a started bundle that does not report ready within its time-out.
import { vi } from 'vitest'

const SIGNATURE_MISSING = 'Bundle does not contain a signature.'
const SIGNATURE_FAILED = 'Signature verification failed.'

export interface FakeLiveUpdateOptions {
  readyTimeoutMs?: number
  /** The X-Signature header each bundle address is served with. */
  servedSignature?: (url: string) => string | undefined
  /** The check of the configured public key; without one nothing is checked. */
  verifies?: (signature: string) => boolean
}

export function fakeLiveUpdate({ readyTimeoutMs = 10_000, servedSignature, verifies }: FakeLiveUpdateOptions = {}) {
  const downloaded = new Set<string>()
  let current: string | null = null
  let next: string | null = null
  let rolledBack = false
  let rollbackTimer: ReturnType<typeof setTimeout> | undefined

  /** The app starts (again) on the next bundle; until it reports ready the plugin may take it back. */
  function start(): void {
    current = next
    clearTimeout(rollbackTimer)
    if (current) rollbackTimer = setTimeout(rollBack, readyTimeoutMs)
  }

  function rollBack(): void {
    current = next = null
    rolledBack = true
  }

  const plugin = {
    getBundles: vi.fn(async () => ({ bundleIds: [...downloaded] })),
    getCurrentBundle: vi.fn(async () => ({ bundleId: current })),
    downloadBundle: vi.fn(
      async ({ url, bundleId, signature }: { url: string; bundleId: string; signature?: string }) => {
        const served = signature ?? servedSignature?.(url)
        if (verifies && !served) throw new Error(SIGNATURE_MISSING)
        if (verifies && !verifies(served!)) throw new Error(SIGNATURE_FAILED)
        downloaded.add(bundleId)
      },
    ),
    setNextBundle: vi.fn(async ({ bundleId }: { bundleId: string | null }) => {
      next = bundleId
    }),
    reload: vi.fn(async () => start()),
    ready: vi.fn(async () => {
      clearTimeout(rollbackTimer)
      const result = { currentBundleId: current, previousBundleId: null, rollback: rolledBack }
      rolledBack = false
      return result
    }),
  }

  return {
    plugin,
    start,
    rollBack,
    get current() {
      return current
    },
  }
}
