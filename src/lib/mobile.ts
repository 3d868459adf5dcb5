import type { FieldRule } from 'vant'

/** 11 digits, the first "1", the second one of 3 to 9. */
export function mobileNumberRule(value: string | null | undefined): boolean {
  return !!value && /^1[3456789]\d{9}$/.test(value)
}

export const isSixCharacters = (value: string | null | undefined) => (value ?? '').length === 6

export interface PhoneCodeRules {
  username: FieldRule[]
  code: FieldRule[]
}

/** The form rules of a mobile number and its SMS code; each screen words the number's prompt itself. */
export function phoneCodeRules(numberMessage: string): PhoneCodeRules {
  return {
    username: [{ required: true, message: numberMessage, validator: mobileNumberRule }],
    code: [{ required: true, message: '请输入验证码', validator: isSixCharacters }],
  }
}
