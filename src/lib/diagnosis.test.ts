/*
 * Exercises the path from raw class statistics to what the screen draws: one value becomes a chart
 * entry, a whole answer becomes a map of entries, and the map is read back by group or an entry is
 * turned into table rows. Much of the input is deliberately malformed, because the rule under test
 * is that a bad value costs only its own slice, bar or point, and a bad code only its own chart.
 * Expected titles are mostly looked up in the same label map the builder's table feeds, so those
 * cases check shape and values rather than wording.
 */
import { describe, expect, it } from 'vitest'
import { buildChartEntry, buildCharts, chartTable, diagnosisLabels, groupCharts, scoreValue, type ChartEntry } from './diagnosis'

/**
 * Expected radar entry for the two items T1 = 62 and T2 = 71. Only the title and the maximum vary
 * by code; the series is called T2 because the builder names it after the last usable item.
 */
const radar = (code: string, max: number) => ({
  kind: 'radar',
  titleName: diagnosisLabels.get(code),
  visible: true,
  maxData: [
    { name: 'T1', max },
    { name: 'T2', max },
  ],
  chartData: [{ name: 'T2', value: [62, 71] }],
})
/**
 * Shared by the radar, table and grouping cases. The scores must stay 62 and 71, since the
 * expected radar entry above repeats them as literals.
 */
const twoItems = [
  { resultType: 'T1', resultScore: 62 },
  { resultType: 'T2', resultScore: 71 },
]

describe('buildChartEntry', () => {
  it.each<[string, string, unknown, unknown]>([
    ['pie leaves out totalNumber and count', 'E', { anxiety: 3, tension: 5, totalNumber: 8, count: 30 }, [
      { name: '焦虑性', value: 3 },
      { name: '紧张性', value: 5 },
    ]],
    ['pie keeps Sum fields under the plain label', 'H3', { accuracySum: 40, totalNumberSum: 90, count: 3 }, [
      { name: '准确性', value: 40 },
      { name: '总分', value: 90 },
    ]],
    ['pie reads numeric texts as numbers', 'K2', { dictation: '7', shortEssay: ' 2.5 ' }, [
      { name: '听写', value: 7 },
      { name: '短文', value: 2.5 },
    ]],
    ['pie names an unknown field by itself', 'H1', { vocabulary: 4, speaking: 6 }, [
      { name: '词汇', value: 4 },
      { name: 'speaking', value: 6 },
    ]],
    ['pie field names that are Object members are not labels', 'E', { constructor: 1, toString: 2 }, [
      { name: 'constructor', value: 1 },
      { name: 'toString', value: 2 },
    ]],
  ])('%s', (_name, code, value, slices) => {
    // Field labels come from a Map, so "constructor" and "toString" find nothing inherited and
    // fall back to their own names. A plain object lookup would return Object's functions instead.
    expect(buildChartEntry(code, value)).toEqual({ kind: 'pie', titleName: diagnosisLabels.get(code), visible: true, chartData: slices })
  })

  it('radar: indicators at the code maximum, one series named after the last type', () => {
    // The same items under C and F differ only in the maximum, 100 against 10, which comes from
    // the code table and not from the data.
    expect(buildChartEntry('C', twoItems)).toEqual(radar('C', 100))
    expect(buildChartEntry('F', twoItems)).toEqual(radar('F', 10))
    // Class-level spelling alone must give the same result as the student-level one.
    expect(buildChartEntry('J', [
      { classResultType: 'T1', classResultScore: 62 },
      { classResultType: 'T2', classResultScore: 71 },
    ])).toEqual(radar('J', 10))
  })

  it('bar: names and scores in item order, either spelling', () => {
    // The two items use different spellings in one list, so the choice between them has to be made
    // per item and not once for the whole list.
    expect(buildChartEntry('A', [{ resultType: '视觉型', resultScore: 20 }, { classResultType: '听觉型', classResultScore: 30 }])).toEqual({
      kind: 'bar',
      titleName: '学习风格',
      visible: true,
      xData: ['视觉型', '听觉型'],
      yData: [20, 30],
    })
  })

  it('an item with both scores gives one value, the class one, so names and values stay paired', () => {
    // The second item has no class-level type, so its name comes from resultType while its score
    // still comes from classResultScore: name and score fall back independently.
    const both = [
      { resultType: 'T1', resultScore: 5, classResultType: 'T1', classResultScore: 7 },
      { resultType: 'T2', resultScore: 3, classResultScore: 4 },
    ]
    // Two items must give exactly two values. Collecting both spellings would give four scores for
    // two names and shift every bar after the first.
    expect(buildChartEntry('B', both)).toMatchObject({ xData: ['T1', 'T2'], yData: [7, 4] })
    expect(buildChartEntry('G', both)).toMatchObject({ maxData: [{ name: 'T1' }, { name: 'T2' }], chartData: [{ name: 'T2', value: [7, 4] }] })
  })

  it('an item without a type or a score is left out', () => {
    // The first item has a type but no score and the second a score but no type. They must not be
    // joined into one bar, so only T3 remains.
    expect(buildChartEntry('A', [{ resultType: 'T1' }, { resultScore: 3 }, { resultType: 'T3', resultScore: 1 }])).toMatchObject({
      xData: ['T3'],
      yData: [1],
    })
  })

  it.each<[string, string, unknown]>([
    ['a record where a list was expected', 'A', { resultType: 'x', resultScore: 1 }],
    ['a list where a record was expected', 'E', [1, 2]],
    ['a pie whose only value is no number', 'H1', { accuracy: 'viel' }],
    ['a pie whose only value is empty text', 'H1', { accuracy: '' }],
    ['a pie of nothing but totalNumber and count', 'E', { totalNumber: 8, count: 30 }],
    ['a list without items', 'A', []],
    ['a list whose only score is a word', 'C', [{ resultType: 'T', resultScore: 'abc' }]],
    ['an item that is not a record', 'F', [null]],
    ['a type that is a record', 'I', [{ resultType: { a: 1 }, resultScore: 1 }]],
    ['null', 'K1', null],
    ['a code not in the table', 'D', [{ resultType: 'T', resultScore: 1 }]],
  ])('skips %s', (_name, code, value) => {
    // Undefined rather than an empty entry: a wrong shape is treated like an empty list or record,
    // and a chart without one usable score is not built.
    expect(buildChartEntry(code, value)).toBeUndefined()
  })
})

describe('score values', () => {
  it.each<[unknown, number | undefined]>([
    [5, 5],
    [0, 0],
    [-3.5, -3.5],
    ['7', 7],
    [' 2.5 ', 2.5],
    ['-4', -4],
    ['1e2', 100],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['7abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [{}, undefined],
    [[7], undefined],
  ])('%j → %j', (v, n) => {
    // Number() alone would turn empty or blank text into 0 and "0x10" into 16; the decimal pattern
    // refuses them first, so a missing score never shows up as a real zero.
    expect(scoreValue(v)).toBe(n)
  })

  // One odd value among good ones leaves out its own slice, bar or point, and nothing else.
  const shapes: Array<[unknown, number | undefined]> = [
    [null, undefined],
    ['', undefined],
    ['7', 7],
    ['abc', undefined],
    [5, 5],
  ]
  it.each(shapes)('pie field %j', (v, n) => {
    // The valid tension value keeps the entry alive when the tested field is dropped; without it
    // the whole entry would be undefined. The count of 30 must not appear as a slice.
    const entry = buildChartEntry('E', { anxiety: v, tension: 3, count: 30 })
    expect(entry).toMatchObject({ chartData: [...(n === undefined ? [] : [{ name: '焦虑性', value: n }]), { name: '紧张性', value: 3 }] })
  })
  it.each(shapes)('bar score %j', (v, n) => {
    const entry = buildChartEntry('A', [{ resultType: 'T1', resultScore: v }, { classResultType: 'T2', classResultScore: 4 }])
    // Arrays are compared in full length here, so a leftover name or score for the dropped item
    // would fail the case.
    expect(entry).toMatchObject(n === undefined ? { xData: ['T2'], yData: [4] } : { xData: ['T1', 'T2'], yData: [n, 4] })
  })
  it.each(shapes)('radar score %j', (v, n) => {
    const entry = buildChartEntry('G', [{ classResultType: 'T1', classResultScore: v }, { resultType: 'T2', resultScore: 4 }])
    // Indicators and series values must shrink together: with T1 dropped there is one indicator
    // and the single value 4.
    expect(entry).toMatchObject({
      maxData: [...(n === undefined ? [] : [{ name: 'T1', max: 10 }]), { name: 'T2', max: 10 }],
      chartData: [{ name: 'T2', value: n === undefined ? [4] : [n, 4] }],
    })
  })

  it('an odd item (not a record, a type that is a record) drops only itself', () => {
    expect(buildChartEntry('I', [null, { resultType: { a: 1 }, resultScore: 1 }, 'x', { resultType: 'T', resultScore: 2 }])).toMatchObject({
      maxData: [{ name: 'T' }],
      chartData: [{ name: 'T', value: [2] }],
    })
  })

  it('a class-level score that is no number gives way to the student-level one', () => {
    // Empty text is no score, so the lookup moves on to 3. A class-level 0 would be kept, because
    // only undefined gives way.
    expect(buildChartEntry('B', [{ resultType: 'T', resultScore: 3, classResultScore: '' }])).toMatchObject({ yData: [3] })
  })
})

describe('chart tables', () => {
  // The cast drops undefined from the type, so every value passed in must hold at least one usable
  // score.
  const entry = (code: string, value: unknown) => buildChartEntry(code, value) as ChartEntry
  it.each<[string, ChartEntry, string[], string[][]]>([
    ['bar: name and score', entry('A', [{ resultType: '视觉型', resultScore: 20 }, { resultType: '听觉型', resultScore: 30.5 }]), ['项目', '分数'], [
      ['视觉型', '20'],
      ['听觉型', '30.5'],
    ]],
    ['radar: name, score and maximum', entry('C', twoItems), ['项目', '分数', '满分'], [
      ['T1', '62', '100'],
      ['T2', '71', '100'],
    ]],
    ['pie: name, value and share of the whole', entry('H1', { accuracy: 1, study: '3', vocabulary: 'x', totalNumber: 4 }), ['项目', '分数', '占比'], [
      ['准确性', '1', '25.0%'],
      ['学习', '3', '75.0%'],
    ]],
    ['pie of zeros: no share', entry('K1', { dictation: 0, shortEssay: 0 }), ['项目', '分数', '占比'], [
      ['听写', '0', '—'],
      ['短文', '0', '—'],
    ]],
  ])('%s', (_n, e, columns, rows) => {
    // Shares are taken from the slices shown, not from totalNumber: 1 and 3 sum to 4, giving 25.0%
    // and 75.0%. With all zeros the sum is 0, and the dash stands in for a division by zero.
    expect(chartTable(e)).toEqual({ columns, rows })
  })
})

describe('buildCharts and groups', () => {
  it('an answer with A and F fills group 0 and 1 and leaves group 2 empty; bad codes do not stop the others', () => {
    // Z is not in the code table and B holds a record where a bar chart needs a list, so neither
    // gets a key.
    const charts = buildCharts({ A: twoItems, F: twoItems, Z: twoItems, B: { not: 'a list' } })
    expect([...charts.keys()]).toEqual(['A', 'F'])
    expect(groupCharts(charts, 0).map((c) => c.entry.titleName)).toEqual(['学习风格'])
    expect(groupCharts(charts, 1).map((c) => c.entry.titleName)).toEqual(['阅读行为-问题诊断'])
    expect(groupCharts(charts, 2)).toEqual([])
  })

  it('groups keep the order of the code table, not of the answer', () => {
    // The map itself keeps the answer's order E, C, A; the grouping restores table order by
    // walking the code table.
    const charts = buildCharts({ E: { anxiety: 1 }, C: twoItems, A: twoItems })
    expect(groupCharts(charts, 0).map((c) => c.code)).toEqual(['A', 'C', 'E'])
  })

  it.each([undefined, null, [], 'x'])('no statistics (%j) builds nothing', (v) => {
    // An empty array is refused as well, since only a plain record can hold codes.
    expect(buildCharts(v).size).toBe(0)
  })
})
