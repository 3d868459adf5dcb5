/** 11 digits, the first "1", the second one of 3 to 9. */
export function mobileNumberRule(value: string | null | undefined): boolean {
  return !!value && /^1[3456789]\d{9}$/.test(value)
}

export const isSixCharacters = (value: string | null | undefined) => (value ?? '').length === 6
