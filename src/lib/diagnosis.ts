/**
 * Cognitive-diagnosis statistics of a class: the fixed label table and the builder that turns the
 * server's `classSumLIst` into chart entries. Pure; the statistics screen draws what this returns.
 */
import { decimalValue } from './decimal'

export type ChartKind = 'bar' | 'radar' | 'pie'

export interface DiagnosisCode {
  code: string
  label: string
  kind: ChartKind
  /** Radar maximum. */
  max?: number
  group: 0 | 1 | 2
}

/** In the order the charts are shown. */
export const DIAGNOSIS_CODES: readonly DiagnosisCode[] = [
  { code: 'A', label: '学习风格', kind: 'bar', group: 0 },
  { code: 'B', label: '学习动机', kind: 'bar', group: 0 },
  { code: 'C', label: '学习策略', kind: 'radar', max: 100, group: 0 },
  { code: 'E', label: '十六人格因素(卡特尔16PF)', kind: 'pie', group: 0 },
  { code: 'F', label: '阅读行为-问题诊断', kind: 'radar', max: 10, group: 1 },
  { code: 'G', label: '阅读行为-策略诊断', kind: 'radar', max: 10, group: 1 },
  { code: 'H1', label: '阅读能力诊断1', kind: 'pie', group: 1 },
  { code: 'H2', label: '阅读能力诊断2', kind: 'pie', group: 1 },
  { code: 'H3', label: '阅读能力诊断3', kind: 'pie', group: 1 },
  { code: 'I', label: '听力行为-问题诊断', kind: 'radar', max: 10, group: 2 },
  { code: 'J', label: '听力行为-策略诊断', kind: 'radar', max: 10, group: 2 },
  { code: 'K1', label: '听力能力诊断1', kind: 'pie', group: 2 },
  { code: 'K2', label: '听力能力诊断2', kind: 'pie', group: 2 },
  { code: 'K3', label: '听力能力诊断3', kind: 'pie', group: 2 },
]

export const DIAGNOSIS_GROUPS = ['个性诊断', '阅读能力诊断', '听力能力诊断'] as const

const FIELD_LABELS: Record<string, string> = {
  Intelligence: '智力因素',
  accidental: '偶然性',
  anxiety: '焦虑性',
  bully: '欺凌性',
  daringToAct: '敢为性',
  erethism: '易激性',
  experimental: '实验性',
  fantasy: '幻想性',
  havingConstancy: '恒常性',
  independentCharacter: '独立性',
  selfDiscipline: '自律性',
  sensibility: '敏感性',
  skepticism: '怀疑性',
  sociality: '社交性',
  stability: '稳定性',
  tension: '紧张性',
  accuracy: '准确性',
  fastReading: '快速阅读',
  study: '学习',
  vocabulary: '词汇',
  totalNumber: '总分',
  dictation: '听写',
  shortConversation: '短对话',
  shortEssay: '短文',
}

/** Codes and result fields to their Chinese names; every field also as `…Sum`, and `count` as "人数". */
export const diagnosisLabels: ReadonlyMap<string, string> = new Map([
  ...DIAGNOSIS_CODES.map((c) => [c.code, c.label] as const),
  ...Object.entries(FIELD_LABELS),
  ...Object.entries(FIELD_LABELS).map(([k, v]) => [`${k}Sum`, v] as const),
  ['count', '人数'],
])

export interface Indicator {
  name: string
  max: number
}
export interface Slice {
  name: string
  value: number
}

interface EntryBase {
  titleName: string
  visible: true
}
export interface BarEntry extends EntryBase {
  kind: 'bar'
  xData: string[]
  yData: number[]
}
export interface RadarEntry extends EntryBase {
  kind: 'radar'
  maxData: Indicator[]
  chartData: Array<{ name: string; value: number[] }>
}
export interface PieEntry extends EntryBase {
  kind: 'pie'
  chartData: Slice[]
}
export type ChartEntry = BarEntry | RadarEntry | PieEntry

const CODE_BY_NAME = new Map(DIAGNOSIS_CODES.map((c) => [c.code, c]))

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * A score as a number: a finite number, or a text holding a decimal number (surrounding spaces
 * allowed). Anything else (null, empty text, words, records) is no score, and leaves out only the
 * slice or point it belongs to.
 */
export const scoreValue = decimalValue

function typeName(item: Record<string, unknown>, key: string): string | undefined {
  const v = item[key]
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' && v.trim() !== '' ? v : undefined
}

/**
 * One name and one score per item, so names and values stay paired. The class statistics
 * prefer the class-level type and score; the student-level ones stand in when those are absent.
 * An item without a usable type or score is left out; the others still count.
 */
function scoredItems(v: unknown[]): Array<{ name: string; score: number }> {
  const out: Array<{ name: string; score: number }> = []
  for (const item of v) {
    if (!isRecord(item)) continue
    const name = typeName(item, 'classResultType') ?? typeName(item, 'resultType')
    const score = scoreValue(item.classResultScore) ?? scoreValue(item.resultScore)
    if (name === undefined || score === undefined) continue
    out.push({ name, score })
  }
  return out
}

function pieSlices(v: Record<string, unknown>): Slice[] {
  const out: Slice[] = []
  for (const [field, raw] of Object.entries(v)) {
    if (field === 'totalNumber' || field === 'count') continue
    const value = scoreValue(raw)
    if (value === undefined) continue
    // A field the table does not know is shown under its own name rather than as a blank slice.
    out.push({ name: diagnosisLabels.get(field) ?? field, value })
  }
  return out
}

/**
 * The chart entry of one code, or undefined for a code not in the table, a value of the wrong
 * shape, or one left without a single usable score (there would be nothing to draw).
 */
export function buildChartEntry(code: string, value: unknown): ChartEntry | undefined {
  const def = CODE_BY_NAME.get(code)
  if (!def) return undefined
  const base = { titleName: def.label, visible: true as const }
  if (def.kind === 'pie') {
    const slices = isRecord(value) ? pieSlices(value) : []
    return slices.length ? { ...base, kind: 'pie', chartData: slices } : undefined
  }
  const items = Array.isArray(value) ? scoredItems(value) : []
  const last = items.at(-1)
  if (!last) return undefined
  if (def.kind === 'bar') return { ...base, kind: 'bar', xData: items.map((i) => i.name), yData: items.map((i) => i.score) }
  return {
    ...base,
    kind: 'radar',
    maxData: items.map((i) => ({ name: i.name, max: def.max ?? 10 })),
    chartData: [{ name: last.name, value: items.map((i) => i.score) }],
  }
}

/** Every chart entry of an answer's `classSumLIst`, keyed by code. */
export function buildCharts(classSumList: unknown): Map<string, ChartEntry> {
  const charts = new Map<string, ChartEntry>()
  if (!isRecord(classSumList)) return charts
  for (const [code, value] of Object.entries(classSumList)) {
    const entry = buildChartEntry(code, value)
    if (entry) charts.set(code, entry)
  }
  return charts
}

/** The codes of one group that have an entry, in table order. */
export function groupCharts(charts: ReadonlyMap<string, ChartEntry>, group: number): Array<{ code: string; entry: ChartEntry }> {
  return DIAGNOSIS_CODES.filter((c) => c.group === group && charts.has(c.code)).map((c) => ({ code: c.code, entry: charts.get(c.code)! }))
}

/** The same names and values as a chart, as rows of a plain table: the first cell names the row. */
export interface ChartTable {
  columns: string[]
  rows: string[][]
}

const percent = (v: number, total: number) => `${((v / total) * 100).toFixed(1)}%`

export function chartTable(entry: ChartEntry): ChartTable {
  if (entry.kind === 'bar') return { columns: ['项目', '分数'], rows: entry.xData.map((name, i) => [name, String(entry.yData[i] ?? '')]) }
  if (entry.kind === 'radar') {
    const values = entry.chartData[0]?.value ?? []
    return { columns: ['项目', '分数', '满分'], rows: entry.maxData.map((m, i) => [m.name, String(values[i] ?? ''), String(m.max)]) }
  }
  const total = entry.chartData.reduce((sum, s) => sum + Math.max(0, s.value), 0)
  return {
    columns: ['项目', '分数', '占比'],
    rows: entry.chartData.map((s) => [s.name, String(s.value), total > 0 && s.value >= 0 ? percent(s.value, total) : '—']),
  }
}
