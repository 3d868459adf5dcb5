// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext } from 'vite'
import { earlyCalls } from './early-calls'
import { START_CALLS, START_PICTURES } from '../src/core/start-calls'

/**
 * The handler puts its script before the first `<link`, `<style` or `<script`, here the style
 * sheet. A page with none of these would give an array of tags back, not the string `run`
 * searches.
 */
const PAGE = '<head><meta charset="UTF-8" /><title>t</title><link rel="stylesheet" href="./index.css"></head>'

interface Page {
  origin?: string
  hash?: string
  user?: unknown
  framed?: boolean
  apiBase?: string
  assetBase?: string
  /** The files of the build the page belongs to. */
  bundle?: Record<string, { type: 'asset' | 'chunk'; fileName: string }>
}

/** Runs the page's first lines as a browser at `origin` would, and returns what they fetched. */
function run({ origin = 'https://app.example', hash = '', user, framed = false, apiBase, assetBase, bundle }: Page, answer: unknown = {}) {
  // Nothing calls the plugin's `configResolved` here, so it keeps its initial page base of `./`,
  // which the font's expected address relies on.
  const plugin = earlyCalls({ calls: START_CALLS, pictures: START_PICTURES, userKey: 'k:USER', homeRoute: 'pages/index/index', apiBase, assetBase })
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
  const html = hook.handler(PAGE, { bundle } as unknown as IndexHtmlTransformContext)
  const code = /<script>(.*?)<\/script>/s.exec(html)?.[1]
  expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link'))
  const sent: Array<[string, string]> = []
  const pictures: string[] = []
  const preloads: Array<Record<string, string>> = []
  const url = new URL(origin)
  const window: Record<string, unknown> = {}
  window.parent = framed ? {} : window
  // The script sees only these names besides the language's built-ins. Its work sits in a try with
  // an empty catch, so a browser global it needs but does not find here shows up as missing
  // requests, not as an error.
  runInNewContext(code!, {
    window,
    URL,
    performance: { now: () => 1 },
    location: { protocol: url.protocol, hostname: url.hostname, origin: url.origin, href: `${url.origin}/`, hash },
    localStorage: { getItem: (k: string) => (k === 'k:USER' && user !== undefined ? JSON.stringify(user) : null) },
    Image: class {
      set src(v: string) {
        pictures.push(v)
      }
    },
    document: { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => preloads.push({ ...l }) } },
    Array,
    // Every request gets the same answer with status 200. One without an Authorization header is
    // recorded with an empty string, so the tables can tell signed-out reads from signed-in ones.
    fetch: (a: string, o: { headers: Record<string, string> }) => {
      sent.push([a, o.headers.Authorization ?? ''])
      return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(answer)) })
    },
  })
  // The arrays are live: the requests and the fixed pictures are in them by now, but covers are
  // pushed later, once the answer's promises have settled.
  return { sent, pictures, preloads }
}

const fetched = (page: Page) => run(page).sent

const BASE = 'https://app.example/api/base/'
const HOME = [
  'https://app.example/api/teacher/share_course/?keywords=&page=1&page_size=10&recommend=true',
  'https://app.example/api/teacher/msg/?category=1&page=1&page_size=3',
]

describe('the start’s first reads, sent by the page’s first lines', () => {
  it.each<[string, Page, Array<[string, string]>]>([
    ['signed in at home: the dictionary and the home’s two, with the token', { user: { token: 'T1' } }, [BASE, ...HOME].map((a) => [a, 'Bearer T1'])],
    ['signed in, home named in the address', { user: { token: 'T1' }, hash: '#/pages/index/index' }, [BASE, ...HOME].map((a) => [a, 'Bearer T1'])],
    ['signed in at another screen: the dictionary only', { user: { token: 'T1' }, hash: '#/pages/teacher/index?x=1' }, [[BASE, 'Bearer T1']]],
    ['signed out: the dictionary, without a token', {}, [[BASE, '']]],
    ['a stored record without a token counts as signed out', { user: { name: 'x' } }, [[BASE, '']]],
    ['inside a frame: nothing (the app around it has the dictionary)', { user: { token: 'T1' }, framed: true }, []],
    ['over plain http from elsewhere: nothing (the app refuses to start there)', { origin: 'http://app.example', user: { token: 'T1' } }, []],
    ['over plain http on this machine: as on https', { origin: 'http://127.0.0.1:8787' }, [['http://127.0.0.1:8787/api/base/', '']]],
    ['a configured API server', { apiBase: 'https://api.example/v1/', user: { token: 'T1' }, hash: '#/pages/user/index' }, [['https://api.example/v1/base/', 'Bearer T1']]],
  ])('%s', (_, page, expected) => {
    expect(fetched(page)).toEqual(expected)
  })
})

describe('the covers of the home’s first courses', () => {
  const IMG = ['https://oss.example/c/1.jpg', 'https://oss.example/c/2.png?v=3', 'https://oss.example/c/3.jpg']
  // Beside the home's fixed pictures (below).
  const oss = (pictures: string[]) => pictures.filter((p) => p.startsWith('https://oss.example/'))

  it('are fetched as the home’s cards address them, the first two only, once the answer is in', async () => {
    const { pictures } = run({ user: { token: 'T1' } }, { data: IMG.map((img, id) => ({ id, img })) })
    // A zero timer runs after the pending promise callbacks, so the fetch, the reading of its text
    // and the parsing are done before the check.
    await new Promise((r) => setTimeout(r, 0))
    const resized = 'x-oss-process=image/auto-orient,1/resize,m_pad,w_332,h_214,color_ffffff/quality,q_90/format,webp'
    // The first address has no query and takes `?`; the second already has `?v=3` and takes `&`.
    // The third is cut off by the call's cover count.
    expect(oss(pictures)).toEqual([`${IMG[0]}?${resized}`, `${IMG[1]}&${resized}`])
  })

  // Null is not a string, `/local.png` has no `://`, and the blob address has one but is excluded
  // by its prefix. Without a `data` array the list is empty. Null reaches the script as an answer,
  // since only undefined would trigger `run`'s default.
  it.each([
    ['an entry without a picture, or one the cards would not resize', { data: [{ img: null }, { img: '/local.png' }, { img: 'blob:http://x/1' }] }],
    ['an answer of another shape', { results: [{ img: IMG[0] }] }],
    ['no answer at all', null],
  ])('none for %s', async (_, answer) => {
    const { pictures } = run({ user: { token: 'T1' } }, answer)
    await new Promise((r) => setTimeout(r, 0))
    expect(oss(pictures)).toEqual([])
  })
})

describe('the pictures the home shows at once', () => {
  const TILES = ['kc', 'bj', 'tk', 'zy'].map((t) => `/Orvela/assets/teacher/king-${t}.png`)
  const TABS = ['static/tabbar/home-cur.png', 'static/tabbar/study.png', 'static/tabbar/my.png']

  // These are requested in the same synchronous run as the reads, so no wait is needed. Tiles take
  // the asset base without its closing slash; the tab bar's paths stay relative to the page.
  it.each<[string, Page, string[]]>([
    ['signed in at home: the tiles from the asset store, the tab bar beside the page', { user: { token: 'T1' } }, [...TILES.map((p) => `https://app.example${p}`), ...TABS]],
    ['a configured asset store', { user: { token: 'T1' }, assetBase: 'https://cdn.example/' }, [...TILES.map((p) => `https://cdn.example${p}`), ...TABS]],
    ['signed in at another screen: none', { user: { token: 'T1' }, hash: '#/pages/teacher/index' }, []],
    ['signed out: none', {}, []],
    ['inside a frame: none', { user: { token: 'T1' }, framed: true }, []],
  ])('%s', (_, page, expected) => {
    // The answer carries no courses: only these pictures are asked for.
    expect(run(page, { data: [] }).pictures).toEqual(expected)
  })

  it.each<[string, Page, number]>([
    ['signed in at home', { user: { token: 'T1' } }, 1],
    ['signed in at another screen', { user: { token: 'T1' }, hash: '#/pages/teacher/index' }, 0],
    ['signed out', {}, 0],
  ])('the icon font, as its style sheet names it: %s', (_, page, count) => {
    const bundle = { 'assets/index-a.css': { type: 'asset' as const, fileName: 'assets/index-a.css' }, 'assets/vant-icon-b.woff2': { type: 'asset' as const, fileName: 'assets/vant-icon-b.woff2' } }
    const font = { rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: 'anonymous', href: './assets/vant-icon-b.woff2' }
    // `run` copies the link at the moment it is appended, so an attribute set after that would be
    // absent here and fail the comparison.
    expect(run({ ...page, bundle }, { data: [] }).preloads).toEqual(Array(count).fill(font))
  })

  it('the answers are read whole as they arrive, status and text, for the HTTP layer to take', async () => {
    // Without `pictures` the script has no font or fixed picture lines, and a 403 yields no
    // covers, so the context below needs neither `document` nor `Image`.
    const plugin = earlyCalls({ calls: START_CALLS, userKey: 'k:USER', homeRoute: 'pages/index/index' })
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
    const code = /<script>(.*?)<\/script>/s.exec(hook.handler(PAGE, {} as IndexHtmlTransformContext))![1]
    const w: { parent?: unknown; __aqEarly?: Record<string, { answer: Promise<unknown> }> } = {}
    w.parent = w
    runInNewContext(code!, {
      window: w,
      URL,
      performance: { now: () => 1 },
      location: { protocol: 'https:', hostname: 'app.example', origin: 'https://app.example', href: 'https://app.example/', hash: '' },
      localStorage: { getItem: () => null },
      fetch: () => Promise.resolve({ status: 403, text: () => Promise.resolve('{"message":"x"}') }),
    })
    // Answers are filed under the full address with its query sorted; the dictionary has no query,
    // so `BASE` itself is the key. The 403 resolves as data and does not reject, leaving its
    // meaning to whoever takes the answer.
    expect(await w.__aqEarly![BASE]!.answer).toEqual({ status: 403, text: '{"message":"x"}' })
  })
})
