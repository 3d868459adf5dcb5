/*
 * Checks the class statistics route together with the client code that draws its answer. Class 1
 * must carry every diagnosis code and yield a chart for each, class 2 has two codes and class 3
 * none. The last table covers who may read which class. The class ids and their owners come from
 * the seed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeServers, signedInServer } from '../testing'
import { buildCharts, DIAGNOSIS_CODES } from '../../src/lib/diagnosis'

afterEach(closeServers)

/**
 * These codes hold one object of named values, while the others hold arrays of rows, so the two
 * groups are checked apart.
 */
const PIE = ['E', 'H1', 'H2', 'H3', 'K1', 'K2', 'K3']

describe('GET /teacher/class_count/{id}/', () => {
  it('answers every code for a full class, in both spellings and every pie value form', async () => {
    const res = await (await signedInServer()).get('/teacher/class_count/1/')
    expect(res.statusCode).toBe(200)
    const list = res.json().data.classSumLIst as Record<string, unknown>
    expect(Object.keys(list).sort()).toEqual(DIAGNOSIS_CODES.map((c) => c.code).sort())

    const items = Object.entries(list)
      .filter(([code]) => !PIE.includes(code))
      .flatMap(([, v]) => v as Array<Record<string, unknown>>)
    expect(items.some((i) => typeof i.resultType === 'string' && typeof i.resultScore === 'number')).toBe(true)
    expect(items.some((i) => typeof i.classResultType === 'string' && typeof i.classResultScore === 'number')).toBe(true)

    const pies = PIE.map((c) => list[c] as Record<string, unknown>)
    const values = pies.flatMap((p) => Object.values(p))
    expect(values.some((v) => typeof v === 'number')).toBe(true)
    expect(values.some((v) => typeof v === 'string' && Number.isFinite(Number(v)))).toBe(true)
    const keys = pies.flatMap((p) => Object.keys(p))
    // Each name must occur in at least one pie, not in all of them.
    for (const k of ['totalNumber', 'count', 'totalNumberSum', 'anxietySum']) expect(keys).toContain(k)

    // Everything the server sends draws: one non-empty chart per code.
    const charts = buildCharts(list)
    expect(charts.size).toBe(DIAGNOSIS_CODES.length)
    for (const [code, entry] of charts) {
      // Each chart kind keeps its points in a different field; at least two points are required.
      const size = entry.kind === 'bar' ? entry.yData.length : entry.kind === 'radar' ? entry.maxData.length : entry.chartData.length
      expect(size, code).toBeGreaterThan(1)
    }
  })

  it('has a class with only some codes and one with none', async () => {
    const w = await signedInServer()
    const partial = (await w.get('/teacher/class_count/2/')).json()
    expect(Object.keys(partial.data.classSumLIst).sort()).toEqual(['A', 'F'])
    const none = (await w.get('/teacher/class_count/3/')).json()
    expect(none).toEqual({ data: { classSumLIst: {} } })
  })

  it.each([
    ['no token', '/teacher/class_count/1/', undefined, 401],
    ["another teacher's class, as a missing one", '/teacher/class_count/24/', 'demo', 404],
    ['an unknown class', '/teacher/class_count/99/', 'demo', 404],
    ['an id that is not a number', '/teacher/class_count/1%20or%201/', 'demo', 404],
    ["teacher 2's own class", '/teacher/class_count/24/', 'other', 200],
  ])('%s answers %i', async (_name, url, who, status) => {
    // The mobile number chooses who signs in. The row without a token signs in as well, but its
    // request leaves out the auth headers.
    const w = await signedInServer({ mobile: who === 'other' ? '13900139000' : undefined })
    const res = await w.get(url, who === undefined ? {} : w.auth)
    expect(res.statusCode).toBe(status)
    if (status >= 400) expect(res.body).toMatch(/[\u4e00-\u9fa5]/)
    // Another teacher's class and an unknown one must give the same text, so the reply does not
    // reveal that a class exists.
    if (status === 404) expect(res.body).toBe('班级不存在')
  })
})
