/*
 * Checks how addresses are read and how tokens are taken out of queries. Fixed cases cover the
 * parsers, while the removal is tried on texts that a seeded generator wraps in random addresses
 * and encodings. Whatever withoutTokens keeps is searched again by namesWithin, which does its own
 * decoding.
 */
import { describe, expect, it } from 'vitest'
import { parseHash, parseQuery, withoutTokens } from './screen-query'
import { at } from '@/test/at'

describe('addresses', () => {
  it.each([
    ['#/pages/course/list?keywords=a%26b', { route: 'pages/course/list', query: { keywords: 'a&b' } }],
    ['#/pages/user/login', { route: 'pages/user/login', query: {} }],
    ['#pages/x/y?flag', { route: 'pages/x/y', query: { flag: '' } }],
    ['', undefined],
    ['#/', undefined],
  ])('%s', (hash, parsed) => expect(parseHash(hash)).toEqual(parsed))

  it('keeps a value that is not valid percent-encoding as written', () => {
    expect(parseQuery('a=100%&b=%E4%B8%AD')).toEqual({ a: '100%', b: '中' })
  })
})

/** Every member name a reader could find in `text`: as written, in each value, and after decoding it again. */
function namesWithin(text: string, depth = 0): string[] {
  // The limit lies above the 8 levels withoutTokens accepts, so the search goes on deeper than the
  // cleaning did.
  if (depth > 12) return []
  const q = text.indexOf('?')
  const query = parseQuery(q >= 0 ? text.slice(q + 1) : text)
  const names = Object.keys(query).map((n) => n.trim().toLowerCase())
  for (const v of Object.values(query)) names.push(...namesWithin(v, depth + 1))
  let decoded = text
  try {
    decoded = decodeURIComponent(text)
  } catch {
    // kept as written
  }
  // An encoded separator splits nothing until it is decoded: a%3D1%26token%3DT2 first reads as one
  // long name, and its token shows up in this second pass.
  if (decoded !== text) names.push(...namesWithin(decoded, depth + 1))
  return names
}

describe('withoutTokens', () => {
  it('leaves no token for any reader, however an address wraps it (random nestings and encodings)', () => {
    // The fixed seed builds the same 300 texts on every run, so a failure can be repeated.
    let seed = 7
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const wraps = [
      (x: string) => encodeURIComponent(x),
      (x: string) => `/pages/teacher/team?id=1&${x}`,
      (x: string) => `/pages/teacher/webView?webURL=${encodeURIComponent(x)}`,
      (x: string) => `${encodeURIComponent('/pages/teacher/team?id=1')}&${x}`,
      (x: string) => `a=1&${x}&b=2`,
      (x: string) => `/pages/course/detail?from=${x}`,
    ]
    let read = 0
    for (let i = 0; i < 300; i++) {
      let text = random(2) ? 'token=T2' : `TOKEN=T2`
      for (let d = random(5) + 1; d > 0; d--) text = at(wraps, random(wraps.length))(text)
      const query = parseQuery(`webURL=${encodeURIComponent(text)}&id=3`)
      const kept = withoutTokens(query)
      // A refusal for depth is a valid outcome with nothing to compare; the count after the loop
      // keeps refusals from emptying the test.
      if (kept === undefined) continue
      read++
      expect(kept.id).toBe('3')
      expect(kept.webURL, text).toBeDefined()
      expect(namesWithin(kept.webURL ?? ''), text).not.toContain('token')
      expect(JSON.stringify(kept), text).not.toContain('T2')
    }
    // Most are read and cleaned, not refused as too deep.
    expect(read).toBeGreaterThan(200)
  })
})
