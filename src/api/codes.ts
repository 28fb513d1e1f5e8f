// Values the backend gives a meaning to, named once for the app, the development backend and the tests.

// The backend sends codes as numbers or text; 1 and "1" are the same code.
export const sameCode = (code: unknown, value: number | string): boolean =>
  code !== null && code !== undefined && code !== '' && Number(code) === Number(value)

/** `kind` at sign-in and `type` on order and profile requests: the doctor side of the platform. */
export const DOCTOR_SIDE = '2'
/** The patient side, as the development backend's demo patients sign in. */
export const PATIENT_SIDE = '1'

/** `account_type` of a sign-in or password request: the account is a mobile number. */
export const MOBILE_ACCOUNT = 'mobile'

/** `account_type` of a withdrawal or a payout account: where the money is paid out. */
export const PAYOUT_ACCOUNT_TYPE = { wechat: 'wx', alipay: 'alipay' } as const
export type PayoutAccountType = (typeof PAYOUT_ACCOUNT_TYPE)[keyof typeof PAYOUT_ACCOUNT_TYPE]

/** `type` of a verification code: what it was sent for; the request that uses it sends the same value. */
export const SMS_CODE_PURPOSE = {
  passwordChange: '2',
  codeSignIn: '3',
  payoutBinding: '4',
  recovery: '5',
} as const
export type SmsCodePurpose = (typeof SMS_CODE_PURPOSE)[keyof typeof SMS_CODE_PURPOSE]

/** `shuzi_15458` of the doctor profile: the doctor's position, in the order the profile form offers them. */
export const DOCTOR_POSITIONS = [
  { value: '1', name: '主任医师' },
  { value: '2', name: '医生' },
] as const

/** The position's name, or "" for a code that is none of them (numbers and numeric text alike). */
export const positionName = (code: unknown): string => DOCTOR_POSITIONS.find((p) => sameCode(code, p.value))?.name ?? ''

/** `shuzi_15461` of the doctor profile: whether the doctor takes new orders. */
export const ACCEPTING_ORDERS = { open: '2', resting: '1' } as const

/** The articles the app shows, by `aid`. */
export const ARTICLES = { registrationAgreement: '1', privacyPolicy: '2', withdrawalNotice: '3' } as const
export type ArticleId = (typeof ARTICLES)[keyof typeof ARTICLES]
