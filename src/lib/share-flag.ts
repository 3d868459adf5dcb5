/**
 * Whether a screen's address asks for the shared copy of a record. The screens are reached by links of
 * different ages, so each reads its own form and they must not be merged:
 * - `exercise`: `share` with any text (older links) or the cards' `isShare` "true";
 * - `paper`: `share` as a number other than 0 ("1"; "0", "false" or empty are the teacher's own);
 * - `courseware`: `isShare` "true" or a number other than 0.
 */
export type ShareForm = 'exercise' | 'paper' | 'courseware'

type Query = Record<string, string | undefined>

function nonZeroNumber(v: string | undefined): boolean {
  if (v === undefined || v.trim() === '') return false
  const n = Number(v)
  return Number.isFinite(n) && n !== 0
}

const READERS: Record<ShareForm, (q: Query) => boolean> = {
  exercise: (q) => !!q.share || q.isShare === 'true',
  paper: (q) => nonZeroNumber(q.share),
  courseware: (q) => q.isShare === 'true' || nonZeroNumber(q.isShare),
}

export function isSharedIn(form: ShareForm, query: Query): boolean {
  return READERS[form](query)
}
