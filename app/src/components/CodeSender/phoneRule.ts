// The phone-number rule of every form that takes a mainland mobile number:
// 11 digits, the first 1, the second 3 to 9. Nothing is trimmed, so a blank
// or a "+86" prefix breaks it.
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const PHONE_RULE_MESSAGE = '手机号格式有误'
/** The check after the number in the forms that send an SMS code. */
export const CODE_MISSING_MESSAGE = '请输入验证码'

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text)
}
