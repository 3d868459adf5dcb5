/**
 * Diagnosis statistics per class, as the platform sends them: list codes carry student-level
 * (`resultType`/`resultScore`) or class-level (`classResultType`/`classResultScore`) items; pie codes
 * map result fields to numbers, some as numeric texts, some summed (`…Sum`) with `count` students.
 */
export interface DiagnosisItemSeed {
  resultType?: string
  resultScore?: number
  classResultType?: string
  classResultScore?: number
}
/**
 * A code's value is an array for list codes and a plain record for pie codes, so readers have to
 * tell the two shapes apart. A questionnaire that is not finished has no key at all.
 */
export type ClassSumList = Record<string, DiagnosisItemSeed[] | Record<string, number | string>>

/** Class 2 has finished only the learning-style and reading questionnaires; class 3 none yet. */
export const PARTIAL_CLASS = 2
export const EMPTY_CLASS = 3

const STYLE = ['视觉型', '听觉型', '动觉型', '读写型']
const MOTIVATION = ['内在动机', '工具型动机', '融入型动机', '成就动机', '外部压力']
const STRATEGY = ['记忆策略', '认知策略', '补偿策略', '元认知策略', '情感策略', '社交策略']
const READ_PROBLEM = ['词汇障碍', '语法障碍', '背景知识不足', '注意力分散', '阅读速度慢']
const READ_STRATEGY = ['预测', '略读', '寻读', '推断词义', '总结归纳']
const LISTEN_PROBLEM = ['语速过快', '连读弱读', '生词干扰', '注意力分散', '记忆负担']
const LISTEN_STRATEGY = ['预听准备', '抓关键词', '笔记', '联想推测', '复述']
const FACTORS = [
  'Intelligence',
  'accidental',
  'anxiety',
  'bully',
  'daringToAct',
  'erethism',
  'experimental',
  'fantasy',
  'havingConstancy',
  'independentCharacter',
  'selfDiscipline',
  'sensibility',
  'skepticism',
  'sociality',
  'stability',
  'tension',
]
const READING = ['accuracy', 'fastReading', 'study', 'vocabulary']
const LISTENING = ['dictation', 'shortConversation', 'shortEssay']

/** Small deterministic generator so every class has its own, stable figures. */
function numbers(seed: number): (lo: number, hi: number) => number {
  // The product is cut to 32 bits, and a result of 0 is replaced by 1. Seed 2 gives 5308871522,
  // which wraps to 1013904226.
  let s = (seed * 2654435761) >>> 0 || 1
  return (lo, hi) => {
    // With s below 2^32 the product stays under 2^53, so it is still an exact integer when `>>> 0`
    // wraps it. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0
    // Both ends are included: for 10 and 40 the remainder runs 0..30, giving 10..40.
    return lo + (s % (hi - lo + 1))
  }
}

const student = (types: string[], r: (lo: number, hi: number) => number, lo: number, hi: number) =>
  types.map((t) => ({ resultType: t, resultScore: r(lo, hi) }))
const classLevel = (types: string[], r: (lo: number, hi: number) => number, lo: number, hi: number) =>
  types.map((t) => ({ classResultType: t, classResultScore: r(lo, hi) }))

function fields(names: string[], r: (lo: number, hi: number) => number, lo: number, hi: number): Record<string, number> {
  return Object.fromEntries(names.map((n) => [n, r(lo, hi)]))
}

function sums(
  names: string[],
  r: (lo: number, hi: number) => number,
  count: number,
  lo: number,
  hi: number,
  withTotalSum = true,
): Record<string, number> {
  const out: Record<string, number> = {}
  let total = 0
  for (const n of names) {
    // Draws a per-student figure and scales it up, so dividing the sum by `count` gives back a
    // whole number in lo..hi. A draw of 7 with 31 students is stored as 217.
    const v = r(lo, hi) * count
    out[`${n}Sum`] = v
    total += v
  }
  // `count` is added after the loop and is never part of `totalNumberSum`.
  return withTotalSum ? { ...out, totalNumberSum: total, count } : { ...out, count }
}

function withTotal(rec: Record<string, number>): Record<string, number> {
  // The sum is taken over `rec` before `totalNumber` exists, so extra keys such as K2's `count`
  // must be added afterwards or they would inflate it.
  return { ...rec, totalNumber: Object.values(rec).reduce((a, b) => a + b, 0) }
}

const asTexts = (rec: Record<string, number>): Record<string, string> => Object.fromEntries(Object.entries(rec).map(([k, v]) => [k, String(v)]))

/** Every code, mixing both spellings and all pie value forms. */
export function fullClassSumList(classId: number): ClassSumList {
  // All codes below draw from this one generator in the order they are written, so inserting,
  // moving or resizing one changes the figures of every later code.
  const r = numbers(classId)
  // Between 30 and 41 students: class 14 gets 32.
  const count = 30 + (classId % 12)
  return {
    A: student(STYLE, r, 10, 40),
    B: classLevel(MOTIVATION, r, 20, 90),
    C: classLevel(STRATEGY, r, 40, 95),
    E: sums(FACTORS, r, count, 3, 9, false),
    F: student(READ_PROBLEM, r, 2, 9),
    G: classLevel(READ_STRATEGY, r, 3, 10),
    H1: withTotal(fields(READING, r, 5, 25)),
    H2: asTexts(withTotal(fields(READING, r, 5, 25))),
    H3: sums(READING, r, count, 5, 25),
    I: classLevel(LISTEN_PROBLEM, r, 2, 9),
    J: student(LISTEN_STRATEGY, r, 3, 10),
    K1: withTotal(fields(LISTENING, r, 10, 35)),
    K2: { ...asTexts(withTotal(fields(LISTENING, r, 10, 35))), count: String(count) },
    K3: sums(LISTENING, r, count, 10, 35),
  }
}

export function seedClassSumList(classId: number): ClassSumList {
  if (classId === EMPTY_CLASS) return {}
  // Built whole even for the partial class, so its A and F carry the same figures as in the full
  // list.
  const full = fullClassSumList(classId)
  if (classId === PARTIAL_CLASS) {
    const { A, F } = full
    return { ...(A && { A }), ...(F && { F }) }
  }
  return full
}
