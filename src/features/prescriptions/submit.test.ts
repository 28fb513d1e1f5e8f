/*
 * Drives prescription submission through mocked ports, so each outcome can be tied to which port
 * was called and with what. One draft that passes the checks is shared, and a case that needs a
 * failure overrides single fields of it. The parameters are checked directly on submissionParams;
 * the other cases go through a submitter, whose busy flag and unsent card live as long as that
 * submitter. The retry and double-tap cases therefore tap the same submitter twice.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Params } from '@/app/services/api'
import { createSubmitter, submissionParams, type PrescriptionDraft, type SubmitPorts } from './submit'

const draft: PrescriptionDraft = {
  cause: '风寒感冒',
  diagnosis: '上呼吸道感染',
  drugs: [
    { id: 7, name: '感冒灵颗粒', price: '12.50', quantity: 2 },
    { id: 3, name: '维生素C片', price: '3.00', quantity: 1 },
  ],
  fee: '20.00',
  caseId: '42',
  patientCardId: 9,
  patientUserId: 1001,
}

/**
 * A null reply stands for a refusal: it gets past the default, which replaces only undefined, and
 * the submit mock turns it into undefined. The sent list is copied because each sendCard call
 * shifts one result off it; once it runs out, sends succeed.
 */
function fakePorts(reply: { order_id: number } | null = { order_id: 88 }, sent = [true]) {
  const results = [...sent]
  const ports = {
    submit: vi.fn(async (_params: Params) => reply ?? undefined),
    sendCard: vi.fn(async (_userID: string, _data: string) => results.shift() ?? true),
    toast: vi.fn(),
    back: vi.fn(),
  } satisfies SubmitPorts
  return ports
}

describe('prescription submission', () => {
  it('sends the parameters in the backend order, with jine computed in fen', () => {
    const params = submissionParams(draft)
    // Key order needs its own check, since toEqual on objects ignores it.
    expect(Object.keys(params)).toEqual([
      'wenben_15304',
      'wenben',
      'jine',
      'shuzi',
      'shuzi1',
      'wenben_15215',
      'wenben_15216',
    ])
    // The amount is 2 × 1250 + 300 + 2000 = 4800 fen, sent as 48 yuan. Numeric patient ids become
    // text, while drug ids stay numbers inside the JSON.
    expect(params).toEqual({
      wenben_15304: '风寒感冒',
      wenben: '9',
      jine: 48,
      shuzi: '42',
      shuzi1: '1001',
      wenben_15215: '上呼吸道感染',
      wenben_15216: '[{"aid":7,"num":2},{"aid":3,"num":1}]',
    })
  })

  it('sends the patient the card of the new order, then closes two screens', async () => {
    const ports = fakePorts()
    const outcome = await createSubmitter(ports, 'https://cdn/rx.png').submit(draft)
    expect(outcome).toBe('sent')
    const [userID, data] = ports.sendCard.mock.calls[0]
    expect(userID).toBe('1001')
    // The case_id is the order id from the reply, 88, not the draft's caseId 42.
    expect(JSON.parse(data)).toEqual({
      type: '2',
      imgs: ['https://cdn/rx.png'],
      title: '风寒感冒',
      title1: '上呼吸道感染',
      case_id: 88,
    })
    expect(ports.back).toHaveBeenCalledWith(2)
  })

  it('stops at the first failed check without calling the backend', async () => {
    const ports = fakePorts()
    // Cause and drugs both fail here; the cause is checked first, so its message is the one shown.
    expect(await createSubmitter(ports, '').submit({ ...draft, cause: '', drugs: [] })).toBe('invalid')
    expect(ports.toast).toHaveBeenCalledWith('请输入病因')
    expect(ports.submit).not.toHaveBeenCalled()
  })

  it('refuses a prescription addressed to nobody when the patient card did not load', async () => {
    const ports = fakePorts()
    // The other fields stay filled, so only the patient check, the last one, can refuse this
    // draft.
    expect(await createSubmitter(ports, '').submit({ ...draft, patientUserId: undefined })).toBe('invalid')
    expect(ports.submit).not.toHaveBeenCalled()
  })

  it('keeps the screen when the backend refuses', async () => {
    const ports = fakePorts(null)
    expect(await createSubmitter(ports, '').submit(draft)).toBe('refused')
    expect(ports.sendCard).not.toHaveBeenCalled()
    expect(ports.back).not.toHaveBeenCalled()
  })

  it('stays after a failed send, and the next tap resends the card instead of writing a second prescription', async () => {
    const ports = fakePorts({ order_id: 88 }, [false, true])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Both taps must share one submitter, because the unsent card is kept in its closure. The
    // second tap goes straight to sending, past the checks and the backend.
    const submitter = createSubmitter(ports, '')
    expect(await submitter.submit(draft)).toBe('sendFailed')
    expect(ports.back).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    expect(await submitter.submit(draft)).toBe('sent')
    expect(ports.submit).toHaveBeenCalledTimes(1)
    expect(ports.sendCard.mock.calls[1]).toEqual(ports.sendCard.mock.calls[0])
    expect(ports.back).toHaveBeenCalledWith(2)
    warn.mockRestore()
  })

  it('ignores a second tap while the first submission is under way', async () => {
    const ports = fakePorts()
    const submitter = createSubmitter(ports, '')
    // The first call sets the busy flag before it first awaits, so the second call, made in the
    // same tick, already finds it set.
    const [first, second] = await Promise.all([submitter.submit(draft), submitter.submit(draft)])
    expect([first, second]).toEqual(['sent', 'busy'])
    expect(ports.submit).toHaveBeenCalledTimes(1)
  })
})
