/** Labels of an item's options: the n-th option (from 0) gets the n-th letter. */
export const optionLetters = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'] as const

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** The label of option `n`; past K the alphabet goes on (L, M, … Z, then AA, AB, …). */
export function optionLetter(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) return ''
  const named = optionLetters[n]
  if (named) return named
  let label = ''
  for (let k = n + 1; k > 0; k = Math.floor((k - 1) / 26)) label = ALPHABET[(k - 1) % 26] + label
  return label
}
