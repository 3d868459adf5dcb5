/** The element a test expects a list to hold: a missing one fails with a message saying which. */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index < 0 ? list.length + index : index]
  if (item === undefined) throw new Error(`expected an element at ${index}, the list holds ${list.length}`)
  return item
}

export const first = <T>(list: ArrayLike<T>): T => at(list, 0)

/** The member a test expects a record to hold: a missing one fails with a message saying which. */
export function member<T>(record: Readonly<Record<string, T>>, key: string): T {
  const value = record[key]
  if (value === undefined) throw new Error(`expected a member ${key}, the record holds ${Object.keys(record).join(', ') || 'none'}`)
  return value
}
