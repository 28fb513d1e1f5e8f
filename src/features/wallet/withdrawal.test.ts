/*
 * Runs the withdrawal form's logic without a screen: which account type a ticked method gives,
 * what is left after the fee, and how a tap ends. Recording ports take the place of the backend,
 * the toast and the navigation, so a case can check the returned outcome together with what was
 * sent, shown or closed. A form remembers that it is busy, so the submission tests create fresh
 * ports and a fresh form.
 */
import { describe, expect, it, vi } from 'vitest'
import { accountTypeOf, arrivingFen, createWithdrawal, PRESELECTED_METHOD, type WithdrawalPorts } from './withdrawal'

/** `accepted` false: the backend refuses (the client has shown its message and gives undefined). */
function fakePorts(accepted = true) {
  const reply = accepted ? { id: 9 } : undefined
  const sent: Parameters<WithdrawalPorts['apply']>[0][] = []
  let answer: (value: unknown) => void = () => {}
  const ports = {
    toasts: [] as string[],
    backs: 0,
    sent,
    /** With `hold`, the backend answers only when `answer` is called. */
    hold: false,
    // Looks `answer` up when called; storing the variable's value here would keep the initial
    // no-op instead of the resolver that a held `apply` assigns later.
    answer: (value: unknown) => answer(value),
    apply: vi.fn((params: Parameters<WithdrawalPorts['apply']>[0]) => {
      sent.push(params)
      // `hold` is read on each call, so a test can set it after the ports are made.
      return ports.hold ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(reply)
    }),
    toast: (text: string) => void ports.toasts.push(text),
    back: () => void (ports.backs += 1),
  }
  return ports
}

describe('withdrawal method sent', () => {
  it.each([
    [PRESELECTED_METHOD, 'wx'],
    ['1', 'wx'],
    [1, 'wx'],
    ['2', 'alipay'],
    ['', undefined],
    ['3', undefined],
  ])('the ticked method %j is sent as %j', (method, accountType) => {
    expect(accountTypeOf(method)).toBe(accountType)
  })
})

describe('what arrives after the fee', () => {
  // The fee is 1% rounded to a whole fen: "0.5" is 50 fen, its fee of 0.5 rounds up to 1, and 49
  // arrive; "0.1" is 10 fen, its fee of 0.1 rounds to 0, and all 10 arrive.
  it.each([
    ['100', 9900],
    ['0.1', 10],
    ['0.5', 49],
    ['1071.40', 106069],
    [' 12.34 ', 1222],
    ['0', 0],
    ['', undefined],
    ['12.345', undefined],
    ['-5', undefined],
    ['1e3', undefined],
  ])('%j arrives as %j fen', (typed, fen) => {
    expect(arrivingFen(typed)).toBe(fen)
  })
})

describe('applying for a withdrawal', () => {
  // With both fields empty the amount's message is expected, which pins the amount check before
  // the method check.
  it.each([
    [{ amount: '', method: '1' }, '提现金额不能为空'],
    [{ amount: '', method: '' }, '提现金额不能为空'],
    [{ amount: '100', method: '' }, '请选择提现方式'],
  ])('%o says "%s" and sends nothing', async (form, text) => {
    const ports = fakePorts()
    expect(await createWithdrawal(ports).withdraw(form)).toBe('invalid')
    expect(ports.toasts).toEqual([text])
    expect(ports.sent).toEqual([])
  })

  it('sends the amount exactly as typed with the ticked method, then says so as it goes back', async () => {
    const ports = fakePorts()
    expect(await createWithdrawal(ports).withdraw({ amount: '1071.40', method: '2' })).toBe('applied')
    expect(ports.sent).toEqual([{ account_type: 'alipay', cash_fee: '1071.40' }])
    expect(ports.toasts).toEqual(['提现申请已提交'])
    expect(ports.backs).toBe(1)
  })

  it('a refusal stays on the form and lets the doctor try again', async () => {
    const ports = fakePorts(false)
    const withdrawal = createWithdrawal(ports)
    expect(await withdrawal.withdraw({ amount: '99999', method: '1' })).toBe('refused')
    expect(await withdrawal.withdraw({ amount: '99999', method: '1' })).toBe('refused')
    expect(ports.sent).toHaveLength(2)
    expect(ports.backs).toBe(0)
  })

  it('taps while an application is under way, or after it was accepted, send nothing more', async () => {
    const ports = fakePorts()
    ports.hold = true
    const withdrawal = createWithdrawal(ports)
    const form = { amount: '10', method: '1' }
    const first = withdrawal.withdraw(form)
    // The first call runs synchronously as far as the held `apply`, so the busy flag is set and
    // `answer` holds the resolver before this second tap.
    expect(await withdrawal.withdraw(form)).toBe('busy')
    ports.answer({ id: 1 })
    expect(await first).toBe('applied')
    expect(await withdrawal.withdraw(form)).toBe('busy')
    expect(ports.sent).toHaveLength(1)
    expect(ports.backs).toBe(1)
  })
})
