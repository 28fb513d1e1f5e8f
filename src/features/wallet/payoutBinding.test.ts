/*
 * Tests the payout binding form through injected ports instead of a real backend, picker or
 * navigation. The fake ports record toasts, sent bindings, waits and back steps, and hold each
 * upload open until the test finishes it, so a submit can be placed before, during or after an
 * upload. Most tests start a pick, settle so that its upload registers, finish it by index, then
 * check what was sent or kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UploadResult } from '@/app/services/uploader'
import { payoutKindOf, SUCCESS_DELAY_MS, usePayoutBinding, type BindingPorts } from './payoutBinding'

/** Ports over a fake backend and picker; uploads finish when the test says so. */
function fakePorts(accept = true) {
  // Resolvers are kept in the order the uploads began, and an index whose upload hasn't begun is
  // silently skipped by finishUpload.
  const uploads: ((results: UploadResult[]) => void)[] = []
  const ports = {
    toasts: [] as string[],
    bound: [] as Parameters<BindingPorts['bind']>[0][],
    waited: 0,
    backs: 0,
    finishUpload: (index: number, results: UploadResult[]) => uploads[index]?.(results),
    loadProfile: async (): Promise<{ mobile: string } | undefined> => ({ mobile: '13800138001' }),
    storedMobile: () => '',
    bind: async (params: Parameters<BindingPorts['bind']>[0]) => {
      ports.bound.push(params)
      // An undefined reply stands for a refused binding; any object, even an empty one, counts as
      // accepted.
      return accept ? {} : undefined
    },
    pickPicture: async () => [{ path: 'blob:picked' }],
    upload: () => new Promise<UploadResult[]>((resolve) => uploads.push(resolve)),
    waitWhileUploading: async (upload: Promise<unknown>) => {
      ports.waited += 1
      await upload
    },
    toast: (text: string) => void ports.toasts.push(text),
    back: () => void (ports.backs += 1),
  }
  return ports
}

/**
 * Runs on setTimeout, so it can't be awaited in a test that fakes that timer without advancing it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))
const picture = (n: number): UploadResult => ({ id: n, path: `http://localhost/upload/${n}.png` })

afterEach(() => vi.useRealTimers())

describe('binding form by type', () => {
  it.each([
    ['1', '绑定微信', '微信', '微信收款码不能为空', 'wx'],
    ['2', '绑定支付宝', '支付宝', '支付宝收款码不能为空', 'alipay'],
    ['', '绑定支付宝', '支付宝', '支付宝收款码不能为空', 'alipay'],
  ])('type %j: %s, %s, %s, sent as %s', (type, title, word, noPicture, accountType) => {
    expect(payoutKindOf(type)).toEqual({ title, word, noPicture, accountType })
  })
})

describe('binding a payout account', () => {
  // Each row mends what stopped an earlier one, which pins the order of the checks: code present,
  // code well formed, picture, then name. "12" is too short and "12a4" holds a letter, so both
  // stop at the format.
  it.each<[{ code?: string; picture?: boolean }, string]>([
    [{}, '验证码不能为空'],
    [{ code: '12' }, '请输入正确的验证码'],
    [{ code: '12a4' }, '请输入正确的验证码'],
    [{ code: '1234' }, '支付宝收款码不能为空'],
    [{ code: '1234', picture: true }, '真实姓名不能为空'],
  ])('%o stops at "%s" and sends nothing', async (fields, text) => {
    const ports = fakePorts()
    const form = usePayoutBinding(payoutKindOf('2'), ports)
    form.code.value = fields.code ?? ''
    if (fields.picture) {
      // Started without awaiting, because the upload stays open until finishUpload; the settle
      // after it lets the upload register as index 0.
      void form.choosePicture()
      await settle()
      ports.finishUpload(0, [picture(1)])
      await settle()
    }
    await form.submit()
    expect(ports.toasts).toEqual([text])
    expect(ports.bound).toEqual([])
  })

  it('a second pick replaces the first, and a tap while one uploads picks nothing', async () => {
    const ports = fakePorts()
    const form = usePayoutBinding(payoutKindOf('1'), ports)
    void form.choosePicture()
    await settle()
    // This tap can be awaited because it begins no upload and so ends by itself. The next real
    // pick is therefore still index 1.
    await form.choosePicture()
    ports.finishUpload(0, [picture(1)])
    await settle()
    void form.choosePicture()
    await settle()
    ports.finishUpload(1, [picture(2)])
    await settle()
    expect([form.pictureId.value, form.qrCodeUrl.value]).toEqual([2, picture(2).path])
    // A failed upload keeps the picture the doctor had.
    void form.choosePicture()
    await settle()
    // An empty result list is how a failed upload looks here.
    ports.finishUpload(2, [])
    await settle()
    expect(form.qrCodeUrl.value).toBe(picture(2).path)
    expect(form.isUploading.value).toBe(false)
  })

  it('submitted while the picture uploads, it waits and sends that picture, once however often tapped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const ports = fakePorts()
    const form = usePayoutBinding(payoutKindOf('2'), ports)
    form.code.value = '1234'
    form.realName.value = '王芳'
    void form.choosePicture()
    // settle would hang on the faked timer, so this polls until the upload has begun.
    await vi.waitFor(() => expect(form.isUploading.value).toBe(true))
    const first = form.submit()
    // The second tap lands while the first is still waiting for the picture; one wait and one
    // binding prove that it was ignored.
    const second = form.submit()
    ports.finishUpload(0, [picture(7)])
    await Promise.all([first, second])
    expect(ports.waited).toBe(1)
    expect(ports.bound).toEqual([
      { real_name: '王芳', account_type: 'alipay', qrcode_url: picture(7).path, code: '1234' },
    ])
    expect(ports.toasts).toEqual(['绑定成功'])
    // A tap after success, while the back step is still pending, sends nothing either.
    await form.submit()
    expect(ports.bound).toHaveLength(1)
    // Still on the form 1 ms before the delay ends, and back exactly once when it does.
    vi.advanceTimersByTime(SUCCESS_DELAY_MS - 1)
    expect(ports.backs).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ports.backs).toBe(1)
  })

  it('a failed upload or a refusal keeps the form and lets the doctor send again', async () => {
    const ports = fakePorts(false)
    const form = usePayoutBinding(payoutKindOf('1'), ports)
    form.code.value = '123456'
    form.realName.value = '李明'
    void form.choosePicture()
    await settle()
    const waiting = form.submit()
    // The upload fails under a waiting submit, so that submit ends without sending anything.
    ports.finishUpload(0, [])
    await waiting
    expect(ports.bound).toEqual([])
    void form.choosePicture()
    await settle()
    ports.finishUpload(1, [picture(3)])
    await settle()
    await form.submit()
    await form.submit()
    // Two refused sends make two requests: a refusal frees the form for the next tap, and the
    // submit stopped by the failed upload adds none.
    expect(ports.bound).toHaveLength(2)
    expect([form.code.value, form.realName.value, form.qrCodeUrl.value]).toEqual(['123456', '李明', picture(3).path])
    expect(ports.backs).toBe(0)
  })

  // The stored number differs from the profile's, so the number shown tells which source was used.
  // An empty mobile in the profile counts as none.
  it.each<[string, { mobile: string } | undefined, string, string]>([
    ['the profile', { mobile: '13800138001' }, '13900139000', '13800138001'],
    ['the stored user record when the profile is lost', undefined, '13900139000', '13900139000'],
    ['the stored user record when the profile has none', { mobile: '' }, '13900139000', '13900139000'],
    ['nothing when neither has one', undefined, '', ''],
  ])('the bound phone comes from %s', async (_source, profile, stored, shown) => {
    const form = usePayoutBinding(payoutKindOf('1'), {
      ...fakePorts(),
      loadProfile: async () => profile,
      storedMobile: () => stored,
    })
    await form.loadProfile()
    expect(form.mobile.value).toBe(shown)
  })

  it('a later lost profile keeps the phone the profile gave', async () => {
    let profile: { mobile: string } | undefined = { mobile: '13800138001' }
    const form = usePayoutBinding(payoutKindOf('1'), {
      ...fakePorts(),
      loadProfile: async () => profile,
      storedMobile: () => '13900139000',
    })
    await form.loadProfile()
    // The port reads this variable when called, so the second load gets no profile. A stored
    // number is available, yet it must not replace the one already shown.
    profile = undefined
    await form.loadProfile()
    expect(form.mobile.value).toBe('13800138001')
  })
})
