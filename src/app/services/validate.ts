export type Rule = 'require' | 'phone' | 'captcha' | 'password'

const patterns: Record<Exclude<Rule, 'require'>, RegExp> = {
  phone: /^1[3-9]\d{9}$/,
  // Sign-in codes have 4 digits, the payout binding code up to 6.
  captcha: /^\d{4,6}$/,
  password: /^[A-Za-z0-9]{6,12}$/,
}

export function validate(value: unknown, rule: Rule): boolean {
  const text = value === null || value === undefined ? '' : String(value)
  if (rule === 'require') return text.length > 0
  return patterns[rule].test(text)
}
