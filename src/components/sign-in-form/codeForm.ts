import { ref } from 'vue'
import { toast } from '@/app/services/toast'
import { validate } from '@/app/services/validate'

/** The mobile number checks of every sign-in form: the first refusal's text, or undefined. */
export function checkPhone(account: string): string | undefined {
  if (!validate(account, 'require')) return '手机号不能为空'
  if (!validate(account, 'phone')) return '请输入正确的手机号'
  return undefined
}

/** The password checks of the password sign-in, recovery and binding forms. */
export function checkPassword(password: string): string | undefined {
  if (!validate(password, 'require')) return '密码不能为空'
  if (!validate(password, 'password')) return '密码不合法(请输入6-12位字母+数字)'
  return undefined
}

/** The checks of the recovery and binding forms, in order: the first refusal's text, or undefined. */
export function checkCodeForm(account: string, code: string, password: string): string | undefined {
  const phoneRefusal = checkPhone(account)
  if (phoneRefusal) return phoneRefusal
  if (!validate(code, 'require')) return '验证码不能为空'
  if (!validate(code, 'captcha')) return '验证码错误'
  return checkPassword(password)
}

/** The values of the recovery and binding forms, and their checks with the first refusal shown. */
export function useCodePasswordForm() {
  const account = ref('')
  const code = ref('')
  const password = ref('')
  function passesChecks(): boolean {
    const refusal = checkCodeForm(account.value, code.value, password.value)
    if (refusal) toast.info(refusal)
    return !refusal
  }
  return { account, code, password, passesChecks }
}
