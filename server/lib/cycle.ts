/** The n-th item of a list, going round from the start once past its end (n may be negative). */
export function cycle<T>(list: readonly T[], n: number): T {
  const item = list[((n % list.length) + list.length) % list.length]
  if (item === undefined) throw new Error('cycle: the list is empty')
  return item
}
