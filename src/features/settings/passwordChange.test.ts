/*
 * Exercises the password form checks as pure functions, then the shared submission flow with its
 * side effects replaced by a log. Each check table pairs field values with the first refusal
 * expected, so the row order mirrors the order of the checks. The flow tests start from a fresh
 * signed-in store and fake timers, pass in their own send function, and read the outcome from the
 * store, local storage and the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/app/session'
import {
  CHANGED_DELAY_MS,
  checkChangeCode,
  checkNewPasswordForm,
  checkOldPasswordForm,
  usePasswordChange,
} from './passwordChange'

/**
 * Mock factories are lifted above the imports, so the log they close over is made with vi.hoisted.
 * One array for all three mocks also records the order between them.
 */
const effects = vi.hoisted(() => [] as string[])
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => void effects.push(`toast ${text}`) } }))
vi.mock('@/app/navigation', () => ({ reLaunch: (url: string) => void effects.push(`reLaunch ${url}`) }))
// Nothing should reach this mock: a chat logout would add an entry and break the exact log
// comparisons below.
vi.mock('@/TUIKit', () => ({ chat: () => ({ logout: () => void effects.push('chat logout') }) }))

const INVALID = '密码不合法(请输入6-12位字母+数字)'

describe('old-password form checks, in order', () => {
  // Each row fails at one step with the earlier ones passed. For example, "new1234567890" has 13
  // characters, one over the limit, and is refused before the empty confirmation is looked at.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['abc12', 'new12345', 'new12345', INVALID],
    ['abc_1234', 'new12345', 'new12345', INVALID],
    ['abc12345', '', '', '请输入新密码'],
    ['abc12345', 'new1234567890', 'new1234567890', INVALID],
    // Equality is tested only after both passed the password rule.
    ['abc1', 'abc1', 'abc1', INVALID],
    ['abc12345', 'abc12345', 'abc12345', '旧密码和新密码不能一致'],
    ['abc12345', 'new12345', '', '请输入确认新密码'],
    ['abc12345', 'new12345', 'new12346', '两次输入密码不一致'],
    ['abc12345', 'new12345', 'new12345', undefined],
  ])('%j / %j / %j → %s', (old, password, confirm, refusal) => {
    expect(checkOldPasswordForm(old, password, confirm)).toBe(refusal)
  })
})

describe('phone path checks, in order', () => {
  it.each([
    ['', '请输入验证码'],
    ['12', '请输入正确的验证码'],
    ['12a4', '请输入正确的验证码'],
    ['1234', undefined],
  ])('code %j → %s', (code, refusal) => {
    expect(checkChangeCode(code)).toBe(refusal)
  })

  it.each([
    ['', '', '请输入新密码'],
    ['new12', 'new12', INVALID],
    ['new12345', '', '请输入确认新密码'],
    // This screen's own wording.
    ['new12345', 'new12346', '两次密码输入不一致'],
    ['new12345', 'new12345', undefined],
  ])('%j / %j → %s', (password, confirm, refusal) => {
    expect(checkNewPasswordForm(password, confirm)).toBe(refusal)
  })
})

describe('a password change', () => {
  beforeEach(async () => {
    // Emptied in place, because the mocks hold this same array.
    effects.length = 0
    vi.useFakeTimers()
    setActivePinia(createPinia())
    const store = useSessionStore()
    // A stored token is needed for the tests to tell a sign-out from a kept sign-in.
    await store.saveToken('tok')
    await store.updateUserInfo({ id: 7, mobile: '13800138000' })
  })

  const storedToken = () => localStorage.getItem('CapacitorStorage.USER_TOKEN')

  it('accepted: "修改成功", signed out of the app but not of the chat, then the sign-in screen alone', async () => {
    const { change } = usePasswordChange()
    // Any truthy reply counts as accepted, so an empty object is enough.
    await change(undefined, async () => ({}))
    expect(useSessionStore().token).toBe('')
    expect(storedToken()).toBeNull()
    // The session is already cleared here, while the navigation still waits on the fake timer.
    expect(effects).toEqual(['toast 修改成功'])
    vi.advanceTimersByTime(CHANGED_DELAY_MS)
    expect(effects).toEqual(['toast 修改成功', 'reLaunch /pages/tabBar/login/login'])
  })

  it('a local refusal sends nothing; a backend refusal keeps the sign-in and lets the doctor try again', async () => {
    const { change } = usePasswordChange()
    const send = vi.fn(async () => undefined)
    await change('请输入旧密码', send)
    expect(send).not.toHaveBeenCalled()
    await change(undefined, send)
    // The second send gets through only because the undefined reply released the busy flag.
    await change(undefined, send)
    expect(send).toHaveBeenCalledTimes(2)
    expect(useSessionStore().token).toBe('tok')
    vi.advanceTimersByTime(CHANGED_DELAY_MS)
    // The backend refusals add no toast of their own here and schedule no navigation.
    expect(effects).toEqual(['toast 请输入旧密码'])
  })

  it('taps while the change runs, or after it succeeded, send nothing more', async () => {
    const { change } = usePasswordChange()
    let answer: (value: unknown) => void = () => {}
    const send = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    // Left pending on purpose: change reaches send synchronously, so the resolver is in place and
    // the next call meets the busy flag.
    const first = change(undefined, send)
    await change(undefined, send)
    answer({})
    await first
    // Success never releases the busy flag, so this call is dropped although the request has
    // ended.
    await change(undefined, send)
    expect(send).toHaveBeenCalledTimes(1)
  })
})
