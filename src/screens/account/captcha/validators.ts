/** Eleven ASCII digits, the first of them 1; the whole text, untrimmed. */
export const isPhoneNumber = (text: string): boolean => /^1[0-9]{10}$/.test(text)

/** Four ASCII digits; the whole text, untrimmed. */
export const isSmsCode = (text: string): boolean => /^[0-9]{4}$/.test(text)

/** The number's message, or '' when it may be used. */
export function phoneError(phone: string): string {
  if (phone === '') return '请输入手机号码'
  if (!isPhoneNumber(phone)) return '请输入正确手机号码'
  return ''
}

/** The number's message first, then the code's; '' when both may be used. */
export function verificationError(phone: string, code: string): string {
  const first = phoneError(phone)
  if (first) return first
  if (code === '') return '请输入短信验证码'
  if (!isSmsCode(code)) return '请输入正确短信验证码'
  return ''
}
