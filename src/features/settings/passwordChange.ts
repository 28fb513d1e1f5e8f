// The password change forms: their checks in order, and the ending both paths share.
import { ref } from 'vue'
import { LOGIN_PAGE_URL } from '@/config/constants'
import { reLaunch } from '@/app/navigation'
import { toast } from '@/app/services/toast'
import { validate } from '@/app/services/validate'
import { useSessionStore } from '@/app/session'
import { toastThenLeave } from '@/app/services/leave'

const INVALID_PASSWORD = '密码不合法(请输入6-12位字母+数字)'

/** How long "修改成功" shows before the sign-in screen replaces every screen. */
export const CHANGED_DELAY_MS = 800

/** The old-password form: the first refusal's text, or undefined. */
export function checkOldPasswordForm(oldPassword: string, password: string, confirm: string): string | undefined {
  if (!validate(oldPassword, 'require')) return '请输入旧密码'
  if (!validate(oldPassword, 'password')) return INVALID_PASSWORD
  if (!validate(password, 'require')) return '请输入新密码'
  if (!validate(password, 'password')) return INVALID_PASSWORD
  if (oldPassword === password) return '旧密码和新密码不能一致'
  if (!validate(confirm, 'require')) return '请输入确认新密码'
  if (confirm !== password) return '两次输入密码不一致'
  return undefined
}

/** The phone path's code step. */
export function checkChangeCode(code: string): string | undefined {
  if (!validate(code, 'require')) return '请输入验证码'
  if (!validate(code, 'captcha')) return '请输入正确的验证码'
  return undefined
}

/** The phone path's new password step (its own wording for the mismatch). */
export function checkNewPasswordForm(password: string, confirm: string): string | undefined {
  if (!validate(password, 'require')) return '请输入新密码'
  if (!validate(password, 'password')) return INVALID_PASSWORD
  if (!validate(confirm, 'require')) return '请输入确认新密码'
  if (password !== confirm) return '两次密码输入不一致'
  return undefined
}

/**
 * One password form's submissions. A changed password ends every sign-in of the account, so on success the
 * sign-in state is cleared and the sign-in screen becomes the only screen. The chat stays signed in: the next
 * sign-in renews it. Taps while a change is under way, or after it succeeded, are ignored.
 */
export function usePasswordChange() {
  let busy = false
  /** While the request runs, for the button to show it. */
  const isChanging = ref(false)

  async function change(refusal: string | undefined, send: () => Promise<unknown>): Promise<void> {
    if (busy) return
    if (refusal) return toast.info(refusal)
    busy = isChanging.value = true
    const changed = await send()
    isChanging.value = false
    if (!changed) {
      busy = false
      return
    }
    await useSessionStore().logout()
    toastThenLeave('修改成功', () => reLaunch(LOGIN_PAGE_URL), CHANGED_DELAY_MS)
  }
  return { change, isChanging }
}
