import { describe, expect, it } from 'vitest'
import { parseHash, parseQuery } from './screen-query'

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
