/*
 * Checks that the preferred text size is read and set once at start and again on each resume. Both
 * Capacitor plugins are replaced by mocks sharing one object: it queues the sizes to read, records
 * those set and holds the resume listener for the tests to call.
 */
import { beforeEach, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  preferred: [] as Array<number | Error>,
  set: [] as number[],
  resume: undefined as (() => void) | undefined,
}))
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => {
      // Each read takes the next queued entry; an Error makes that read fail.
      const next = plugin.preferred.shift()
      if (next instanceof Error) throw next
      return { value: next }
    },
    set: async ({ value }: { value: number }) => void plugin.set.push(value),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: { addListener: async (_: string, listener: () => void) => void (plugin.resume = listener) },
}))

beforeEach(() => {
  // Refilled in place, because the mocks hold this very object.
  Object.assign(plugin, { preferred: [], set: [], resume: undefined })
})

it('applies the system text size at start and again on each return to the foreground', async () => {
  const { followSystemTextSize } = await import('./textZoom')
  plugin.preferred.push(1.3, 2)
  await followSystemTextSize()
  expect(plugin.set).toEqual([1.3])
  plugin.resume!()
  // The listener returns before its read and set are done, so the result is waited for.
  await vi.waitFor(() => expect(plugin.set).toEqual([1.3, 2]))
})

it('a size that cannot be read changes nothing and still follows the next foreground', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const { followSystemTextSize } = await import('./textZoom')
  plugin.preferred.push(new Error('unavailable'), 1.5)
  await followSystemTextSize()
  expect(plugin.set).toEqual([])
  expect(warn).toHaveBeenCalledOnce()
  plugin.resume!()
  await vi.waitFor(() => expect(plugin.set).toEqual([1.5]))
})
