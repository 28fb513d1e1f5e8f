import { validate } from '@/app/services/validate'

/** The purpose the recovery and binding codes are sent for, and later checked against. */
export const RECOVERY_CODE_TYPE = '5'

/** The checks of the recovery and binding forms, in order: the first refusal's text, or undefined. */
export function checkCodeForm(account: string, code: string, password: string): string | undefined {
  if (!validate(account, 'require')) return '手机号不能为空'
  if (!validate(account, 'phone')) return '请输入正确的手机号'
  if (!validate(code, 'require')) return '验证码不能为空'
  if (!validate(code, 'captcha')) return '验证码错误'
  if (!validate(password, 'require')) return '密码不能为空'
  if (!validate(password, 'password')) return '密码不合法(请输入6-12位字母+数字)'
  return undefined
}
