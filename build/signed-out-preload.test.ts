// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import type { IndexHtmlTransformContext } from 'vite'
import { signedOutPreload } from './signed-out-preload'

/**
 * Carries just the fields that `screenFiles` reads. A screen is found by the ending of
 * `facadeModuleId`, the walk follows `imports` by file name, and `isEntry` marks the chunk whose
 * files count as loaded already.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null, css: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  imports,
  facadeModuleId,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry brings `kit.js` and its sheet already; each first screen adds its own files.
const bundle = Object.fromEntries(
  [
    chunk('index.js', ['kit.js'], '/app/src/main.ts', ['index.css'], true),
    chunk('kit.js', [], null, ['kit.css']),
    chunk('login.js', ['kit.js', 'form.js'], '/app/src/pages/user/login.vue', ['login.css']),
    chunk('form.js', [], null, ['form.css']),
    chunk('gate.js', ['kit.js'], '/app/src/pages/user/iosPrivacy.vue'),
    chunk('download.js', ['kit.js'], '/app/src/pages/user/download.vue', ['download.css']),
    chunk('team.js', ['kit.js'], '/app/src/pages/teacher/team.vue'),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle

const PAGE = '<head><title>t</title><script type="module" src="./index.js"></script><link rel="stylesheet" href="./index.css"></head>'

/** Runs the page's inline script as a browser with `stored` and `ua` would, and returns what it asked for. */
const ALONE = [
  { route: 'pages/user/download', screen: 'src/pages/user/download.vue', token: false },
  { route: 'pages/teacher/team', screen: 'src/pages/teacher/team.vue', token: true },
]

function asked(stored: Record<string, string>, ua: string, touchPoints = 5, hash = ''): string[] {
  const plugin = signedOutPreload({ screen: 'src/pages/user/login.vue', consentScreen: 'src/pages/user/iosPrivacy.vue', storageKey: 'k:USER', agreeKey: 'k:agree', alone: ALONE })
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
  // Matches a bare `<script>` tag, so the entry's tag with its attributes is passed over.
  const code = /<script>(.*?)<\/script>/s.exec(hook.handler(PAGE, { bundle } as IndexHtmlTransformContext))?.[1] ?? ''
  const links: Array<{ rel: string; href: string; as?: string }> = []
  const frames: Array<() => void> = []
  runInNewContext(code, {
    localStorage: { getItem: (k: string) => stored[k] ?? null },
    navigator: { userAgent: ua, maxTouchPoints: touchPoints },
    location: { hash },
    document: { createElement: () => ({}), head: { appendChild: (l: (typeof links)[number]) => links.push(l) } },
    // Frames are queued while `setTimeout` runs its callback at once. The frame is thus the one
    // thing holding the links back, and the empty check below tests exactly that wait.
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void) => fn(),
  })
  // Nothing is asked before the page's first frame.
  expect(links).toEqual([])
  // Plays the first frame; the links are appended before this line returns.
  frames.forEach((fn) => fn())
  return links.map((l) => `${l.rel} ${l.href}${l.as ? ` as ${l.as}` : ''}`)
}

const ANDROID = 'Mozilla/5.0 (Linux; Android 14)'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
/**
 * Has the same user agent as a desktop Mac, so only the number of touch points tells the two
 * apart.
 */
const IPAD = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)'
/**
 * `login.js` imports `kit.js` and `form.js`, but the entry has brought `kit.js` and `kit.css`, so
 * they are left out. Scripts come before style sheets, each in the order the import walk meets
 * them.
 */
const LOGIN = ['modulepreload ./login.js', 'modulepreload ./form.js', 'preload ./login.css as style', 'preload ./form.css as style']
const GATE = ['modulepreload ./gate.js']
const DOWNLOAD = ['modulepreload ./download.js', 'preload ./download.css as style']

describe('the page asks for the first screen’s files before the entry has run', () => {
  // The stored sign-in record is checked before the device, so the signed-in iPhone asks for
  // nothing although it has no consent stored.
  it.each<[string, Record<string, string>, string, number, string[]]>([
    ['Android, nothing stored: the login screen', {}, ANDROID, 5, LOGIN],
    ['iPhone before consent: the consent gate', {}, IPHONE, 5, GATE],
    ['iPad (a touch "Mac") before consent: the consent gate', {}, IPAD, 5, GATE],
    ['a Mac without touch: the login screen', {}, IPAD, 0, LOGIN],
    ['iPhone after consent: the login screen', { 'k:agree': '1' }, IPHONE, 5, LOGIN],
    ['signed in: nothing, home comes with the entry', { 'k:USER': '{}' }, IPHONE, 5, []],
  ])('%s', (_, stored, ua, touch, expected) => {
    expect(asked(stored, ua, touch)).toEqual(expected)
  })

  // The part before `?` is looked up in `ALONE`. For `#/pages/teacher/team?id=3&token=abc` the
  // query holds a token, so `team.js` replaces the default choice. An empty `token=` does not
  // count, and a route outside the table keeps the default even with a token: on an iPhone without
  // consent, the gate.
  it.each<[string, string, string[]]>([
    ['#/pages/user/download', IPHONE, DOWNLOAD],
    ['#/pages/user/download?from=share', ANDROID, DOWNLOAD],
    ['#/pages/teacher/team?id=3&token=abc', IPHONE, ['modulepreload ./team.js']],
    ['#/pages/teacher/team?id=3', ANDROID, LOGIN],
    ['#/pages/teacher/team?id=3&token=', ANDROID, LOGIN],
    ['#/pages/course/list?token=abc', IPHONE, GATE],
  ])('a start at %s on %s asks for the screen that opens there', (hash, ua, expected) => {
    expect(asked({}, ua, 5, hash)).toEqual(expected)
  })
})

// Leaves out `alone`, which the plugin treats as an empty list.
it('the script stands before the entry and its style sheet, which would hold it back', () => {
  const plugin = signedOutPreload({ screen: 'src/pages/user/login.vue', consentScreen: 'src/pages/user/iosPrivacy.vue', storageKey: 'k:USER', agreeKey: 'k:agree' })
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
  const html = hook.handler(PAGE, { bundle } as IndexHtmlTransformContext)
  expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('</title>'))
  // The tag goes in front of whichever comes first, the module script or the style sheet; in
  // `PAGE` that is the module script, so standing before it also means standing before the sheet.
  expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<script type="module"'))
})
