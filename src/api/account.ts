// What the sign-in, password and account screens send, from readable names: the one place their field words are
// written. A device token the phone does not have stays undefined, so the request goes without it.
import { DOCTOR_SIDE, MOBILE_ACCOUNT, type SmsCodePurpose } from './codes'
import type { endpoints, ParamsOf } from './endpoints'

type DeviceToken = string | undefined

/** The password sign-in, on the doctor side. */
export const passwordSignInParams = (signIn: {
  mobile: string
  password: string
  deviceToken: DeviceToken
}): ParamsOf<typeof endpoints.passwordSignIn> => ({
  account: signIn.mobile,
  account_type: MOBILE_ACCOUNT,
  password: signIn.password,
  kind: DOCTOR_SIDE,
  device_token: signIn.deviceToken,
})

/** The SMS code sign-in, on the doctor side. */
export const codeSignInParams = (signIn: {
  mobile: string
  code: string
  deviceToken: DeviceToken
}): ParamsOf<typeof endpoints.codeSignIn> => ({
  mobile: signIn.mobile,
  code: signIn.code,
  kind: DOCTOR_SIDE,
  device_token: signIn.deviceToken,
})

/** Binding a mobile number with a password to the third-party sign-in the doctor came from. */
export const bindMobileParams = (binding: {
  mobile: string
  code: string
  password: string
  /** The third-party sign-in, as the launch link names it. */
  thirdType: string
  deviceToken: DeviceToken
}): ParamsOf<typeof endpoints.bindMobile> => ({
  account: binding.mobile,
  code: binding.code,
  password: binding.password,
  account_type: MOBILE_ACCOUNT,
  third_type: binding.thirdType,
  extend_info: '',
  device_token: binding.deviceToken,
})

/** A new password proven by an SMS code; `purpose` is what the code was sent for. */
export const passwordResetParams = (reset: {
  mobile: string
  code: string
  password: string
  purpose: SmsCodePurpose
}): ParamsOf<typeof endpoints.resetPassword> => ({
  password: reset.password,
  account: reset.mobile,
  code: reset.code,
  account_type: MOBILE_ACCOUNT,
  type: reset.purpose,
})

/** A new password proven by the old one; the backend checks the confirmation too. */
export const passwordChangeParams = (change: {
  oldPassword: string
  password: string
  confirmation: string
}): ParamsOf<typeof endpoints.changePassword> => ({
  security_code: change.oldPassword,
  password: change.password,
  password_code: change.confirmation,
})

export const cancelAccountParams = (reason: string): ParamsOf<typeof endpoints.cancelAccount> => ({
  cancel_reason: reason,
})
