/*
 * Plays out the order in which toasts are requested, created and shown, with createToast replaced
 * by a fake. Each fake waits in `pending` until a case releases it, while `created` keeps them in
 * request order for the checks. The toast and layers modules are real and keep their state between
 * cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

interface FakeToast {
  message: string
  present: ReturnType<typeof vi.fn>
  dismiss: ReturnType<typeof vi.fn>
  remove: ReturnType<typeof vi.fn>
}

const created: FakeToast[] = []
// Each create resolves when the test says so, to play out a slow first toast.
const pending: Array<() => void> = []

vi.mock('./overlays', () => ({
  createToast: (options: { message: string }) =>
    new Promise<FakeToast>((resolve) => {
      const toast = { message: options.message, present: vi.fn(), dismiss: vi.fn(), remove: vi.fn() }
      created.push(toast)
      pending.push(() => resolve(toast))
    }),
}))

const { toast } = await import('./toast')
const { openLayer } = await import('./layers')
/**
 * A zero timer fires after the queued promise callbacks, so the toast's whole then chain has run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Only the arrays are reset: a toast left showing by one case is dismissed by the next, without
// disturbing its indexes.
afterEach(() => {
  created.length = 0
  pending.length = 0
})

describe('toast', () => {
  it('a new toast replaces the one showing', async () => {
    toast.info('请输入病因')
    pending.shift()!()
    await flush()
    toast.info('请输入诊断详情')
    pending.shift()!()
    await flush()
    const [first, second] = created
    expect(first.present).toHaveBeenCalledOnce()
    expect(first.dismiss).toHaveBeenCalledOnce()
    expect(second.present).toHaveBeenCalledOnce()
    expect(second.dismiss).not.toHaveBeenCalled()
  })

  it('an older toast that is ready late never appears over the newer one', async () => {
    toast.info('旧的')
    toast.info('新的')
    const [resolveOld, resolveNew] = [pending.shift()!, pending.shift()!]
    // Releasing the newer first leaves the older with an outdated request number, so it is removed
    // unpresented.
    resolveNew()
    await flush()
    resolveOld()
    await flush()
    const [older, newer] = created
    expect(newer.present).toHaveBeenCalledOnce()
    expect(older.present).not.toHaveBeenCalled()
    expect(older.remove).toHaveBeenCalledOnce()
  })

  it('a dialog that opens takes the place of the toast, and of one still on its way', async () => {
    toast.info('请输入注销原因')
    pending.shift()!()
    await flush()
    toast.info('网络异常，请重试')
    // Opening a layer dismisses the toast showing and advances the request number, which outdates
    // the one still pending.
    openLayer(() => {})
    pending.shift()!()
    await flush()
    const [shown, late] = created
    expect(shown.dismiss).toHaveBeenCalledOnce()
    expect(late.present).not.toHaveBeenCalled()
  })

  it('an empty text shows nothing', () => {
    toast.info('')
    expect(created).toHaveLength(0)
  })
})
