/** Chinese numerals for part headings ("一、", "十一、"), numbers of up to ten digits. */
const NUMERALS = '零一二三四五六七八九'
const UNITS = ['', '十', '百', '千', '万', '十', '百', '千', '亿', '十']
const MAX_DIGITS = 10

const replaceFirst = (text: string, from: string, to: string) => {
  const at = text.indexOf(from)
  return at < 0 ? text : text.slice(0, at) + to + text.slice(at + from.length)
}

/** The numeral text of a whole number ≥ 0; anything else, or more than ten digits, gives "". */
export function toChineseNumeral(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) return ''
  const digits = String(n)
  if (digits.length > MAX_DIGITS) return ''
  let text = ''
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[i])
    const place = digits.length - 1 - i
    // At most ten digits, so every place has its unit.
    if (d !== 0) text += NUMERALS.charAt(d) + (UNITS[place] ?? '')
    else text += place === 4 ? '零万' : place === 8 ? '零亿' : '零'
  }
  // Each pass removes at least one character, so this ends.
  while (/零零|零亿|亿万|零万/.test(text)) {
    text = replaceFirst(text, '零亿', '亿')
    text = replaceFirst(text, '亿万', '亿')
    text = replaceFirst(text, '零万', '万')
    text = replaceFirst(text, '零零', '零')
  }
  if (text.startsWith('一十')) text = text.slice(1)
  if (text.endsWith('零')) text = text.slice(0, -1)
  return text
}
