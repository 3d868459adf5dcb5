/**
 * `npm run bench`: figures measured in Chromium under 4× CPU slow-down and a mobile network
 * profile, each printed beside the same figure for a bare Vue + Vant page built and served the same
 * way (bench/baseline), with the ratio and the goal. Timed figures are medians of RUNS runs, app and
 * baseline interleaved so that a busy machine slows both alike. Scenarios of the feature areas live
 * in bench/scenarios/*.ts and export `run(ctx)`.
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync, cpSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { build } from 'vite'
import Fastify from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, closeBrowser, loginRecord, startApp, type App } from '../e2e/harness'
import { serveBuilt } from '../server/lib/delivery'
import { lighthouseLogin, type LighthouseFigures } from './lighthouse'
import { grownMost, heapSplit, type HeapSplit } from './heap-snapshot'
import { RUNS, CPU_SLOWDOWN, NETWORK, median, spread } from './common'
import { AFTER_CONTENT_MS, EARLY_TAP_MS, FRAME_AFTER, LONGEST_TASK, WATCH_FOR, WATCH_TASKS, WATCH_UNCOVERED, settle, touch, waitAfterShown } from './touch'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'bench', 'out')
const DIST = path.join(ROOT, 'dist')
const BASELINE_DIR = path.join(OUT, 'baseline')

export { RUNS, CPU_SLOWDOWN, NETWORK, median }

export interface Goal {
  /** The figure divided by its baseline must not exceed this. */
  ratio?: number
  /** The figure itself must not exceed this (in its unit). */
  max?: number
}

export interface Figure {
  name: string
  value: number
  unit: string
  baseline?: number
  note?: string
  goal?: Goal
  met?: boolean
}

export interface BenchContext {
  app: App
  browser: Browser
  /** A throttled phone page, signed in unless told otherwise, opened at `hash`. */
  phone(options?: { hash?: string; signedIn?: boolean; throttle?: boolean; watch?: string[] }): Promise<Page>
  /** Runs `fn` (which returns a figure in `unit`) and records it; `baseline` prints a ratio, `goal` a verdict. */
  measure(name: string, fn: () => Promise<number> | number, options?: { unit?: string; baseline?: number; note?: string; goal?: Goal }): Promise<number>
  /** Time in ms from now until `selector` is on screen, measured inside the page. */
  timeUntil(page: Page, selector: string, action?: () => Promise<unknown>): Promise<number>
  heapMB(page: Page): Promise<number>
  /** A figure recorded earlier in this run, by name. */
  recorded(name: string): number | undefined
}

const figures: Figure[] = []

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // No copies of answers for the protocol: keeping them costs the page's main thread a copy and a
  // decoding of every body, which no phone pays (a 550 KB answer: about 20 ms at this CPU rate).
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
}

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** `watch`: selectors whose first frame on screen the page notes, or scripts (text) run before the page's own. */
async function newPhone(browser: Browser, url: string, stored: Record<string, unknown>, doThrottle: boolean, watch: string | string[] = []): Promise<Page> {
  const context = await browser.newContext(PHONE)
  context.setDefaultTimeout(60000)
  await context.addInitScript((entries: Record<string, unknown>) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`orvela:${k}`, JSON.stringify(v))
  }, stored)
  for (const w of typeof watch === 'string' ? [watch] : watch) await context.addInitScript(w.startsWith('(') ? w : WATCH_FOR(w))
  const page = await context.newPage()
  if (doThrottle) await throttle(page)
  await page.goto(url, { waitUntil: 'commit' })
  return page
}

interface Load {
  /** Navigation start → first frame with the selector on screen. */
  ms: number
  /** Addresses of everything the page asked for before that frame. */
  before: string[]
}

/** Navigation start → the first moment `selector` exists and has a size, read from the page's clock. */
async function coldLoad(page: Page, selector: string, key = selector): Promise<Load> {
  await page.waitForSelector(selector, { state: 'visible' })
  await page.waitForFunction((k) => (window as unknown as { __benchSeen?: Record<string, number> }).__benchSeen?.[k] !== undefined, key, { timeout: 30000 })
  return (await page.evaluate(`(() => {
    const seen = (window.__benchSeen || {})[${JSON.stringify(key)}]
    if (seen === undefined) throw new Error('the page did not note when ' + ${JSON.stringify(key)} + ' showed')
    const before = performance.getEntriesByType('resource').filter((e) => e.startTime < seen).map((e) => e.name)
    return { ms: seen, before }
  })()`)) as Load
}

const CODE = /\.(m?js|css|woff2?|ttf)$/

/** JS, CSS and fonts among `urls` that are files of `dir` served at `origin`: gzip size (KB) and count. */
function codeBytes(urls: string[], origin: string, dir: string, kind = CODE): { kb: number; files: number } {
  const files = new Set<string>()
  for (const u of urls) {
    const url = new URL(u)
    if (url.origin !== origin || !kind.test(url.pathname)) continue
    const file = path.join(dir, decodeURIComponent(url.pathname))
    if (existsSync(file)) files.add(file)
  }
  let bytes = 0
  for (const f of files) {
    // woff2 is compressed already and travels as it is.
    bytes += /\.woff2$/.test(f) ? readFileSync(f).length : existsSync(`${f}.gz`) ? readFileSync(`${f}.gz`).length : gzipSync(readFileSync(f), { level: 9 }).length
  }
  return { kb: bytes / 1024, files: files.size }
}

interface Push {
  request: number
  content: number
  /** The longest task from the tap until AFTER_CONTENT_MS after the content. */
  longest: number
  /** What ran in the longest task, when there was one. */
  where: string
}

interface PushCase {
  name: string
  open: () => Promise<Page>
  /** What the teacher sees before the tap (the page notes when it first showed). */
  ready: string
  tap: string
  text?: string
  request: string
  content: string
}

/** Rejects after `ms` with `what`, unless `p` settles first. */
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  return Promise.race([p, new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)))]).finally(() => clearTimeout(timer))
}

/**
 * One push on a fresh phone: tapped with a real touch, either `early` (EARLY_TAP_MS after the ready
 * element showed, as a teacher who knows where to go) or once the page has been quiet for two
 * seconds. Clocks run from the touch to the screen's first request matching `request`, and to the end
 * of the frame that first draws `content` with text inside.
 */
async function pushOnce(c: PushCase, early: boolean): Promise<Push> {
  const page = await c.open()
  try {
    if (early) await waitAfterShown(page, c.ready, EARLY_TAP_MS)
    else {
      await page.waitForSelector(c.ready, { state: 'visible' })
      await settle(page)
    }
    await page.evaluate(WATCH_TASKS)
    const shown = page.evaluate(`(${FRAME_AFTER})(() => {
      const el = document.querySelector(${JSON.stringify(c.content)})
      return !!(el && el.offsetHeight > 0 && (el.textContent || '').trim())
    })`) as Promise<number>
    const t0 = await touch(page, c.tap, c.text)
    const t1 = await within(shown, 30000, `no content: ${c.content}`)
    await page.waitForTimeout(AFTER_CONTENT_MS)
    const task = (await page.evaluate(`(${LONGEST_TASK})(${t0}, ${t1 + AFTER_CONTENT_MS})`)) as { longest: number; where: string }
    const first = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${t0} && e.name.includes(${JSON.stringify(c.request)})).map((e) => e.startTime)`,
    )) as number[]
    // BENCH_TRACE=<case name> prints what the page fetched around the tap, for finding what a push waits on.
    if (process.env.BENCH_TRACE === c.name) {
      const rows = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.responseEnd >= ${t0 - 500}).map((e) => [e.startTime - ${t0}, e.responseEnd - ${t0}, e.encodedBodySize, e.name.split('/').slice(-2).join('/')])`)) as Array<[number, number, number, string]>
      console.log(`  trace ${c.name} (${early ? 'early' : 'settled'}), content at ${(t1 - t0).toFixed(0)} ms:\n${rows.map(([a, b, n, u]) => `    ${a.toFixed(0).padStart(6)} → ${b.toFixed(0).padStart(6)} ms ${String(n).padStart(7)} B  ${u}`).join('\n')}`)
    }
    return { request: first.length ? Math.min(...first) - t0 : Number.NaN, content: t1 - t0, ...task }
  } finally {
    await page.context().close()
  }
}

const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(Math.abs(v) >= 10 ? 1 : 2))

function verdict(f: Figure): boolean | undefined {
  if (!f.goal || !Number.isFinite(f.value)) return undefined
  const ratio = f.baseline ? f.value / f.baseline : undefined
  const okRatio = f.goal.ratio === undefined || (ratio !== undefined && ratio <= f.goal.ratio)
  const okMax = f.goal.max === undefined || f.value <= f.goal.max
  return okRatio && okMax
}

function goalText(g?: Goal, unit = ''): string {
  if (!g) return ''
  return [g.ratio !== undefined ? `ratio ≤ ${g.ratio}` : '', g.max !== undefined ? `≤ ${g.max} ${unit}` : ''].filter(Boolean).join(', ')
}

function printTable() {
  console.log('\n## Summary (medians; ratio = app / bare page)\n')
  console.log('| Figure | App | Bare page | Ratio | Goal | Met |')
  console.log('|---|---|---|---|---|---|')
  for (const f of figures) {
    const ratio = f.baseline ? (f.value / f.baseline).toFixed(2) : '—'
    const base = f.baseline !== undefined ? `${fmt(f.baseline)} ${f.unit}` : '—'
    const met = f.met === undefined ? '' : f.met ? 'yes' : 'NO'
    console.log(`| ${f.name}${f.note ? ` (${f.note})` : ''} | ${fmt(f.value)} ${f.unit} | ${base} | ${ratio} | ${goalText(f.goal, f.unit)} | ${met} |`)
  }
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('dist/ missing: run `npm run build` first')
  mkdirSync(OUT, { recursive: true })
  await build({ configFile: path.join(ROOT, 'bench', 'baseline', 'vite.config.ts') })
  writeFileSync(path.join(BASELINE_DIR, 'items.json'), JSON.stringify({ data: Array.from({ length: 10 }, (_, i) => ({ title: `条目 ${i + 1}` })) }))
  writeFileSync(path.join(BASELINE_DIR, 'detail.json'), JSON.stringify({ data: Array.from({ length: 6 }, (_, i) => ({ title: `项目 ${i + 1}`, value: `内容 ${i + 1}` })) }))

  // The bare page is served as the app is: compressed copies and the same cache headers.
  const baselineServer = Fastify()
  await serveBuilt(baselineServer, BASELINE_DIR)
  await baselineServer.listen({ host: '127.0.0.1', port: 0 })
  const baseAddr = baselineServer.server.address()
  const baselineOrigin = `http://127.0.0.1:${baseAddr && typeof baseAddr === 'object' ? baseAddr.port : 0}`
  const baselineUrl = `${baselineOrigin}/index.html`

  const app = await startApp()
  const appOrigin = new URL(app.url).origin
  const browser = await launchBrowser()
  const ctx: BenchContext = {
    app,
    browser,
    async phone(options = {}) {
      const stored = options.signedIn === false ? {} : { USERINFO: loginRecord(app) }
      return newPhone(browser, app.url + (options.hash ?? ''), stored, options.throttle !== false, options.watch)
    },
    async measure(name, fn, options = {}) {
      let value: number
      try {
        value = await fn()
      } catch (e) {
        console.log(`${name}: not measured (${(e as Error).message.split('\n')[0]})`)
        return Number.NaN
      }
      const f: Figure = { name, value, unit: options.unit ?? 'ms', baseline: options.baseline, note: options.note, goal: options.goal }
      f.met = verdict(f)
      figures.push(f)
      const ratio = options.baseline ? `  (${(value / options.baseline).toFixed(2)}× of ${fmt(options.baseline)})` : ''
      const goal = options.goal ? `  goal ${goalText(options.goal, f.unit)}: ${f.met ? 'met' : 'NOT MET'}` : ''
      console.log(`${name}: ${fmt(value)} ${f.unit}${ratio}${goal}${options.note ? `  ${options.note}` : ''}`)
      return value
    },
    async timeUntil(page, selector, action) {
      const t0 = await page.evaluate(() => performance.now())
      await action?.()
      await page.waitForSelector(selector, { state: 'visible', timeout: 20000 })
      // Passed as text: functions compiled for Node carry helpers that do not exist in the page.
      const t1 = (await page.evaluate(`new Promise((resolve) => {
        const check = () => {
          const el = document.querySelector(${JSON.stringify(selector)})
          if (el && el.offsetHeight > 0) requestAnimationFrame(() => resolve(performance.now()))
          else requestAnimationFrame(check)
        }
        check()
      })`)) as number
      return t1 - t0
    },
    async heapMB(page) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      await cdp.detach()
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024
    },
    recorded: (name) => figures.find((f) => f.name === name)?.value,
  }
  console.log(`${RUNS} runs of each timed figure, app and bare page interleaved; CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up\n`)

  const HOME = '.aq-course-list'
  const LOGIN = '[data-route="pages/user/login"] .submit'
  const BASE_READY = '.bench-item'
  // Where the teacher looks: the home's tiles and first course card, the login form; each counts only
  // once nothing covers it and its pictures are decoded.
  const HOME_SEEN = 'home uncovered'
  const LOGIN_SEEN = 'login uncovered'
  const BASE_SEEN = 'bare page uncovered'
  const watchHome = [HOME, WATCH_UNCOVERED(HOME_SEEN, ['[data-route="pages/index/index"] .tiles', HOME])]
  const watchLogin = [LOGIN, WATCH_UNCOVERED(LOGIN_SEEN, ['[data-route="pages/user/login"] form'])]
  const watchBase = [BASE_READY, WATCH_UNCOVERED(BASE_SEEN, [BASE_READY])]
  const openBaseline = () => newPhone(browser, baselineUrl, {}, true, watchBase)
  const openHome = () => newPhone(browser, app.url, { USERINFO: loginRecord(app) }, true, watchHome)
  const openSignedOut = () => newPhone(browser, app.url, {}, true, watchLogin)
  const loadOnce = async (open: () => Promise<Page>, selector: string, uncovered: string) => {
    const page = await open()
    try {
      return { first: await coldLoad(page, selector), uncovered: await coldLoad(page, selector, uncovered) }
    } finally {
      await page.context().close()
    }
  }

  // BENCH_PARTS=cold,lighthouse,pushes,heap runs only those of the figures below; unset, all of them.
  const parts = process.env.BENCH_PARTS?.split(',').map((n) => n.trim())
  const part = (name: string) => !parts || parts.includes(name)

  // Cold starts, interleaved: the bare page, the signed-in home, the signed-out start.
  if (part('cold')) {
    type Cold = { first: Load; uncovered: Load }
    const loads = { base: [] as Cold[], home: [] as Cold[], out: [] as Cold[] }
    for (let i = 0; i < RUNS; i++) {
      loads.base.push(await loadOnce(openBaseline, BASE_READY, BASE_SEEN))
      loads.home.push(await loadOnce(openHome, HOME, HOME_SEEN))
      loads.out.push(await loadOnce(openSignedOut, LOGIN, LOGIN_SEEN))
    }
    const JS = /\.m?js$/
    const [base, home, out] = [loads.base[0], loads.home[0], loads.out[0]]
    if (!base || !home || !out) throw new Error('no page load was measured')
    const baseBytes = codeBytes(base.uncovered.before, baselineOrigin, BASELINE_DIR)
    const homeBytes = codeBytes(home.uncovered.before, appOrigin, DIST)
    const outBytes = codeBytes(out.uncovered.before, appOrigin, DIST)
    const baseJs = codeBytes(base.uncovered.before, baselineOrigin, BASELINE_DIR, JS)
    const homeJs = codeBytes(home.uncovered.before, appOrigin, DIST, JS)
    await ctx.measure('JavaScript before home, signed in (gzip)', () => homeJs.kb, {
      unit: 'KB',
      baseline: baseJs.kb,
      note: `${homeJs.files} files; bare page ${baseJs.files}`,
      goal: { ratio: 1.2 },
    })
    await ctx.measure('JS+CSS+fonts before home, signed in (gzip)', () => homeBytes.kb, {
      unit: 'KB',
      baseline: baseBytes.kb,
      note: `${homeBytes.files} files; bare page ${baseBytes.files} (its sheet carries the kit's icon font)`,
      goal: { ratio: 0.85 },
    })
    await ctx.measure('JS+CSS+fonts before the login screen, signed out (gzip)', () => outBytes.kb, {
      unit: 'KB',
      baseline: baseBytes.kb,
      note: `${outBytes.files} files`,
      goal: { ratio: 1.1 },
    })
    const ms = (side: keyof typeof loads, k: keyof Cold) => loads[side].map((l) => l[k].ms)
    for (const side of ['base', 'home', 'out'] as const) console.log(`  cold runs, ${side}: ${ms(side, 'first').map((v) => v.toFixed(0)).join(' ')}; uncovered ${ms(side, 'uncovered').map((v) => v.toFixed(0)).join(' ')}`)
    const baseFirst = median(ms('base', 'first'))
    const baseUncovered = median(ms('base', 'uncovered'))
    await ctx.measure('navigation → home tiles and first course, uncovered, pictures decoded', () => median(ms('home', 'uncovered')), {
      baseline: baseUncovered,
      note: spread(ms('home', 'uncovered')),
      goal: { ratio: 1.05 },
    })
    await ctx.measure('navigation → login form, nothing covering it', () => median(ms('out', 'uncovered')), {
      baseline: baseUncovered,
      note: spread(ms('out', 'uncovered')),
      goal: { ratio: 1.0 },
    })
    await ctx.measure('navigation → home tiles and first course in the page (signed in)', () => median(ms('home', 'first')), { baseline: baseFirst, note: 'covered or not' })
    await ctx.measure('navigation → login screen in the page (signed out)', () => median(ms('out', 'first')), { baseline: baseFirst, note: 'covered or not' })
  }

  // Lighthouse, mobile preset, on the login screen (a fresh profile has nothing stored) and the bare page.
  if (part('lighthouse')) {
    // The same build with the splash left empty, so that the largest paint is the login screen's own.
    const bare = path.join(OUT, 'no-splash')
    rmSync(bare, { recursive: true, force: true })
    cpSync(DIST, bare, { recursive: true })
    const html = readFileSync(path.join(bare, 'index.html'), 'utf8').replace(/<div id="splash">[\s\S]*?<\/div>/, '<div id="splash"></div>')
    writeFileSync(path.join(bare, 'index.html'), html)
    writeFileSync(path.join(bare, 'index.html.gz'), gzipSync(html))
    writeFileSync(path.join(bare, 'index.html.br'), brotliCompressSync(html))
    const noSplash = await startApp({}, { distDir: bare })
    try {
      const runs = await lighthouseLogin([app.url, noSplash.url], baselineUrl, RUNS)
      const figuresOf = (side: number | 'base') => {
        const figures = side === 'base' ? runs.base : runs.app[side]
        if (!figures) throw new Error(`no Lighthouse runs for ${side}`)
        return figures
      }
      const m = (side: number | 'base', k: keyof LighthouseFigures) => median(figuresOf(side).map((r) => r[k]))
      const lcps = (side: number | 'base') => figuresOf(side).map((r) => r.lcp)
      // Simulated figures swing with the machine's load: the runs show how far.
      console.log(`  LCP runs, app: ${lcps(0).map((v) => v.toFixed(0)).join(' ')}; splash aside ${lcps(1).map((v) => v.toFixed(0)).join(' ')}; bare page ${lcps('base').map((v) => v.toFixed(0)).join(' ')}`)
      await ctx.measure('Lighthouse mobile, login screen: LCP of the form (splash aside)', () => m(1, 'lcp'), { baseline: m('base', 'lcp'), note: spread(lcps(1)), goal: { ratio: 1.1, max: 2500 } })
      await ctx.measure('Lighthouse mobile, login screen: LCP (the splash)', () => m(0, 'lcp'), { baseline: m('base', 'lcp'), note: spread(lcps(0)), goal: { ratio: 1.1, max: 2500 } })
      await ctx.measure('Lighthouse mobile, login screen: FCP', () => m(0, 'fcp'), { baseline: m('base', 'fcp') })
      await ctx.measure('Lighthouse mobile, login screen: TBT', () => m(0, 'tbt'), { baseline: m('base', 'tbt') || undefined, note: m('base', 'tbt') ? undefined : 'bare page 0 ms' })
      await ctx.measure('Lighthouse mobile, login screen: CLS', () => m(0, 'cls'), { unit: '', note: `bare page ${m('base', 'cls').toFixed(3)}`, goal: { max: 0.1 } })
    } finally {
      await noSplash.close()
    }
  }

  // Pushes: tap → the pushed screen's first request, and → its content, beside the bare page's push;
  // tapped early (0.3 s after the screen showed) and settled (after two quiet seconds).
  if (part('pushes')) {
    const signedIn = { USERINFO: loginRecord(app) }
    const CLASS_READY = '.aq-course-class button'
    const classPage = () => newPhone(browser, `${app.url}#/pages/teacher/class?id=1`, signedIn, true, CLASS_READY)
    const homePage = () => newPhone(browser, app.url, signedIn, true, HOME)
    const cases: PushCase[] = [
      { name: 'bare page', open: () => newPhone(browser, baselineUrl, {}, true, BASE_READY), ready: BASE_READY, tap: BASE_READY, request: 'detail.json', content: '.bench-detail' },
      { name: 'course detail', open: homePage, ready: HOME, tap: HOME, request: '/api/', content: '[data-route="pages/course/detail"] .head .title' },
      { name: 'study analysis', open: classPage, ready: CLASS_READY, tap: CLASS_READY, text: '学习情况', request: '/api/', content: '[data-route="pages/class/study"] .rows > .card' },
      { name: 'paper', open: classPage, ready: CLASS_READY, tap: CLASS_READY, text: '测验', request: '/api/', content: '[data-route="pages/class/test"] .papers .card' },
      { name: 'tab 教学', open: homePage, ready: HOME, tap: '.aq-tabbar .tab', text: '教学', request: '/api/', content: '[data-route="pages/teacher/index"] .team' },
    ]
    for (const early of [true, false]) {
      const when = early ? `tap ${EARLY_TAP_MS / 1000} s` : 'settled tap'
      const results = new Map<string, Push[]>(cases.map((c) => [c.name, []]))
      for (let i = 0; i < RUNS; i++) {
        for (const c of cases) {
          try {
            results.get(c.name)!.push(await pushOnce(c, early))
          } catch (e) {
            console.log(`  ${when} ${c.name}: ${(e as Error).message.split('\n')[0]}`)
          }
        }
      }
      const of = (name: string, k: 'request' | 'content' | 'longest') => results.get(name)!.map((r) => r[k])
      const med = (name: string, k: 'request' | 'content') => median(of(name, k))
      console.log(`  ${when}, bare page: request ${spread(of('bare page', 'request'))}, content ${spread(of('bare page', 'content'))}`)
      for (const c of cases.slice(1)) {
        await ctx.measure(`${when} → ${c.name}: first request`, () => med(c.name, 'request'), { baseline: med('bare page', 'request'), note: spread(of(c.name, 'request')), goal: { ratio: 1.2 } })
        await ctx.measure(`${when} → ${c.name}: content`, () => med(c.name, 'content'), { baseline: med('bare page', 'content'), note: spread(of(c.name, 'content')), goal: { ratio: 1.3 } })
        const longest = of(c.name, 'longest')
        await ctx.measure(`${when} → ${c.name}: longest task, until ${AFTER_CONTENT_MS / 1000} s after content`, () => Math.max(0, ...longest), {
          note: `worst run; median ${median(longest).toFixed(0)} ms`,
          goal: { max: 50 },
        })
        // Where the worst run's longest task went, for whoever has to bring it down.
        const worst = [...results.get(c.name)!].sort((a, b) => b.longest - a.longest)[0]
        if (worst?.where) console.log(`  worst ${c.name} task, ${worst.longest.toFixed(0)} ms: ${worst.where}`)
      }
    }
  }

  // Memory: ten real screens, each opened over the one before (ten deep), then closed back to home;
  // five such rounds. What closed screens leave behind shows as growth from round to round.
  if (part('heap')) {
    const page = await ctx.phone({ throttle: false })
    try {
      await page.waitForSelector(HOME)
      await settle(page, 1000)
      const fresh = await ctx.heapMB(page)
      const screens = [
        'pages/course/list',
        'pages/course/detail?id=101',
        'pages/teacher/user?id=1',
        'pages/teacher/class?id=1',
        'pages/teacher/topic?id=1',
        'pages/question/list',
        'pages/resource/list',
        'pages/user/systemMessage',
        'pages/user/myInformation',
        'pages/user/privacy',
      ]
      const nodes: number[] = []
      const counters = async () => {
        const cdp = await page.context().newCDPSession(page)
        const c = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number }
        await cdp.detach()
        nodes.push(c.nodes)
        return `${c.nodes} nodes, ${c.jsEventListeners} listeners, ${c.documents} documents`
      }
      const screensShown = (n: number) => page.waitForFunction((k) => document.querySelectorAll('.aq-screen').length === k, n)
      const round = async () => {
        for (let i = 0; i < screens.length; i++) {
          // An address typed into the bar opens the screen on top (a tab screen would start afresh).
          await page.evaluate((h) => (location.hash = h), `#/${screens[i]}`)
          await screensShown(i + 2)
          await settle(page, 500, 10000)
        }
        for (let i = screens.length; i > 0; i--) {
          await page.goBack({ waitUntil: 'commit' })
          await screensShown(i)
        }
        await settle(page, 500, 10000)
        return ctx.heapMB(page)
      }
      const firstHeap = await round()
      const heaps = [firstHeap]
      // The same heap from a snapshot, V8's code apart: what the JIT compiles as the same screens
      // run again grows it without anything being left behind.
      const splits: HeapSplit[] = [await heapSplit(page)]
      const told = (h: HeapSplit) => `V8's code ${h.codeMB.toFixed(2)} MB, the rest ${h.objectsMB.toFixed(2)} MB`
      console.log(`  heap round 1: ${firstHeap.toFixed(2)} MB, ${await counters()}; snapshot: ${told(splits[0]!)}`)
      await ctx.measure('JS heap after ten screens ten deep, closed', () => firstHeap, { unit: 'MB', baseline: fresh, note: 'baseline: the same home before them; their code stays loaded' })
      for (let r = 2; r <= 5; r++) {
        const before = heaps.at(-1) ?? firstHeap
        const heap = await round()
        heaps.push(heap)
        const last = splits.at(-1)!
        const split = await heapSplit(page)
        splits.push(split)
        console.log(`  heap round ${r}: ${heap.toFixed(2)} MB, ${await counters()}; snapshot: ${told(split)}; grew most: ${grownMost(last, split)}`)
        await ctx.measure(`JS heap back at home, round ${r} of ten deep`, () => heap, { unit: 'MB', baseline: before, note: 'baseline: the round before', goal: { ratio: 1.02 } })
        await ctx.measure(`JS heap less V8's code, round ${r} of ten deep`, () => split.objectsMB, { unit: 'MB', baseline: last.objectsMB, note: 'heap snapshot; baseline: the round before', goal: { ratio: 1.02 } })
      }
      // A closed screen still held keeps its whole element tree: the count shows it plainly.
      await ctx.measure('DOM nodes back at home, round 5 of ten deep', () => nodes[4]!, { unit: 'nodes', baseline: nodes[1], note: 'baseline: round 2', goal: { ratio: 1.02 } })
    } finally {
      await page.context().close()
    }
  }

  // Feature scenarios.
  const dir = path.join(ROOT, 'bench', 'scenarios')
  // BENCH_SCENARIOS=stats,classes runs only those; "none" skips them all.
  const only = process.env.BENCH_SCENARIOS?.split(',').map((n) => n.trim().replace(/\.ts$/, ''))
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && (!only || only.includes(f.slice(0, -3)))).sort()) {
    const mod = (await import(path.join(dir, file))) as { run?: (c: BenchContext) => Promise<void> }
    if (!mod.run) continue
    console.log(`\n# ${file}`)
    try {
      await mod.run(ctx)
    } catch (e) {
      console.log(`  scenario failed: ${(e as Error).message}`)
    }
  }

  printTable()
  writeFileSync(path.join(OUT, 'figures.json'), JSON.stringify(figures, null, 2))
  await closeBrowser()
  await app.close()
  await baselineServer.close()
}

await main()
