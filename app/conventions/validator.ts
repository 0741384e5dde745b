// The four input rules pages check their fields with, in screen order.
export type Rule = 'require' | 'phone' | 'password' | 'captcha'

const patterns: Record<Exclude<Rule, 'require'>, RegExp> = {
  // mainland mobile numbers: 11 digits, 1 then 3-9
  phone: /^1[3-9]\d{9}$/,
  // 6 to 12 letters and digits, as the password hint says
  password: /^[A-Za-z0-9]{6,12}$/,
  // SMS codes are 4 digits (the four-box entry gives exactly 4)
  captcha: /^\d{4}$/,
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** true when the value passes the rule */
export function validate(value: unknown, rule: Rule): boolean {
  const text = asText(value)
  // a field of blanks counts as empty
  if (rule === 'require') return text.trim() !== ''
  return patterns[rule].test(text)
}
