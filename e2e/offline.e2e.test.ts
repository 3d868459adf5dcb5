/**
 * The shell from the device: after one start online, the app opens without a network (its own offline
 * screen, not the browser's error page), keeps the pictures it showed but never an API answer, and a
 * new build on the server replaces the old shell.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { build, createServer } from 'vite'
import { openPhone, pageErrors, shot, startApp, useApp, type App } from './harness'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const UPDATE_OFFER = '发现新版本，点击更新'

const app = useApp()

/** Waits until the page is controlled by an activated worker, i.e. the whole shell is on the device. */
// The worker registers once the page has gone quiet (at most 30 s after load) and then fetches the
// whole shell: on a busy machine that can take most of a minute.
const WORKER_MS = 60000
// Journeys that install a worker, then start again around it.
const AROUND_WORKER_MS = 180000

async function onDevice(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: WORKER_MS, polling: 200 })
}

/** Closes the page and starts the app again in the same browser profile, as a teacher reopening it. */
async function reopen(page: Page, url: string): Promise<{ page: Page; fromWorker: boolean }> {
  const context = page.context()
  await page.close()
  const next = await context.newPage()
  const res = await next.goto(url)
  return { page: next, fromWorker: !!res?.fromServiceWorker() }
}

/** Removes the answers kept on the device; resolves with how many there were. */
function clearKeptAnswers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('orvela-kept')
        open.onupgradeneeded = () => open.result.createObjectStore('answers')
        open.onsuccess = () => {
          const store = open.result.transaction('answers', 'readwrite').objectStore('answers')
          const count = store.count()
          count.onsuccess = () => {
            store.clear().onsuccess = () => {
              open.result.close()
              resolve(count.result)
            }
          }
        }
      }),
  )
}

async function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return out
  })
}

describe('without a network after one start online', () => {
  it('opens its own offline screen from the device; with the network back "重新加载" leads on to home', async () => {
    const first = await openPhone(app(), { signedIn: true })
    await first.locator('.aq-course-list').first().waitFor()
    await onDevice(first)
    // With nothing kept from the visit online (home would show that instead of its offline block).
    await expect.poll(() => clearKeptAnswers(first), { timeout: 10000 }).toBeGreaterThanOrEqual(2)

    await first.context().setOffline(true)
    const { page, fromWorker } = await reopen(first, app().url)
    expect(fromWorker).toBe(true)
    await page.getByText('网络不可用，请检查网络设置').waitFor()
    // The start-up call of the dictionary still goes out and fails as it does without a worker.
    await page.getByText('网络已断开，请检查网络').waitFor()
    await page.getByText('网络已断开，请检查网络').waitFor({ state: 'hidden', timeout: 15000 })
    await shot(page, 'offline-from-device')
    expect(await page.locator('.offline img, .offline svg').count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByText('网络不可用，请检查网络设置').waitFor()
    expect(await page.getByRole('heading', { name: '最新消息' }).count()).toBe(0)

    await page.context().setOffline(false)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    await page.locator('.aq-course-list').first().waitFor()
    await page.locator('.message').first().waitFor()
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('opens a screen never visited online, and the tab bar with its icons, from the device', async () => {
    const first = await openPhone(app(), { signedIn: true })
    await first.locator('.aq-course-list').first().waitFor()
    await onDevice(first)
    await first.context().setOffline(true)

    const { page } = await reopen(first, app().url + '#/pages/user/service')
    await page.getByRole('heading', { name: '服务协议', exact: true }).waitFor()
    await page.goto(app().url + '#/pages/user/index')
    const icons = page.locator('.aq-tabbar:visible img')
    await icons.first().waitFor()
    expect(await icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await page.context().close()
  })

  it('keeps the pictures it showed, so a start without a network shows them; never an API answer', async () => {
    const first = await openPhone(app(), { signedIn: true })
    await first.locator('.aq-course-list').first().waitFor()
    await onDevice(first)
    // Pictures are kept when they are fetched through the worker, so from the second start on.
    const { page } = await reopen(first, app().url)
    const drawn = (sel: string) =>
      page.waitForFunction((s) => {
        const all = [...document.querySelectorAll<HTMLImageElement>(s)]
        return all.length > 0 && all.every((i) => i.complete && i.naturalWidth > 0)
      }, sel)
    await drawn('.tile-icon img')
    await drawn('.aq-course-list img')

    await expect.poll(async () => (await cachedUrls(page))['orvela-assets']?.filter((u) => u.includes('/Orvela/assets/teacher/king-')).length).toBe(4)
    // The covers are object-store pictures: asked of the network first, and a copy kept.
    const covers = await page.locator('.aq-course-list img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    expect(covers.every((u) => u.includes('/oss/'))).toBe(true)
    await expect.poll(async () => new Set((await cachedUrls(page))['orvela-pictures']?.filter((u) => covers.includes(u))).size).toBe(new Set(covers).size)
    const all = Object.values(await cachedUrls(page)).flat()
    expect(all.some((u) => u.includes('/static/tabbar/'))).toBe(true)
    expect(all.filter((u) => new URL(u).pathname.includes('/api/'))).toEqual([])

    // Without a network the home shows its kept copy with the same covers.
    await page.context().setOffline(true)
    const { page: offline } = await reopen(page, app().url)
    await offline.locator('.aq-copy-bar').waitFor()
    await offline.waitForFunction(() => {
      const all = [...document.querySelectorAll<HTMLImageElement>('.aq-course-list img')]
      return all.length > 0 && all.every((i) => i.complete && i.naturalWidth > 0)
    })
    await shot(offline, 'offline-home-covers')
    await offline.context().close()
  })
})

describe('a new build on the server', () => {
  let dir = ''
  let served = ''
  let server: App | undefined

  /** Replaces what the server serves by the files of `from`, as a deployment does. */
  const deploy = (from: string) => {
    rmSync(served, { recursive: true, force: true })
    cpSync(from, served, { recursive: true })
  }
  const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="orvela-build"]')?.getAttribute('content') ?? 'first')

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvela-builds-'))
    served = path.join(dir, 'served')
    // The second build differs in index.html and in the entry chunk, so every script has a new name.
    // Built as a production build: the test runner's NODE_ENV would otherwise leave the worker out.
    const nodeEnv = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      define: { __APP_VERSION__: JSON.stringify('9.9.9') },
      build: { outDir: path.join(dir, 'second'), emptyOutDir: true },
      plugins: [{ name: 'e2e-second-build', transformIndexHtml: (html: string) => html.replace('</head>', '<meta name="orvela-build" content="second"></head>') }],
    }).finally(() => {
      process.env.NODE_ENV = nodeEnv
    })
    deploy(path.join(ROOT, 'dist'))
    server = await startApp({}, { distDir: served })
  })
  afterAll(async () => {
    await server?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('runs the new shell at the next start, and at once when the teacher takes the offer', { timeout: AROUND_WORKER_MS }, async () => {
    const url = server!.url
    const first = await openPhone(server!, { signedIn: true })
    await first.locator('.aq-course-list').first().waitFor()
    await onDevice(first)
    expect(await buildMark(first)).toBe('first')

    deploy(path.join(dir, 'second'))
    // This start still runs the shell on the device, whole: a screen it never opened comes from there too.
    let { page } = await reopen(first, url)
    const offer = page.getByRole('button', { name: UPDATE_OFFER })
    await offer.waitFor({ timeout: 20000 })
    await shot(page, 'offline-update-offer')
    // Clear of the screen's top and its controls, and of the tab bar under it.
    const [at, tabs] = await Promise.all([offer.boundingBox(), page.locator('.aq-tabbar').boundingBox()])
    expect(at!.y).toBeGreaterThan(400)
    expect(at!.y + at!.height).toBeLessThanOrEqual(tabs!.y)
    expect(await buildMark(page)).toBe('first')
    await page.getByRole('button', { name: '我的课程' }).click()
    await page.getByRole('heading', { name: '我的课程' }).waitFor()
    expect(pageErrors(page)).toEqual([])

    // Not taken: the next start runs the new build.
    ;({ page } = await reopen(page, url))
    await page.locator('.aq-course-list').first().waitFor()
    expect(await buildMark(page)).toBe('second')
    expect(await page.evaluate(() => document.querySelector('link[rel="modulepreload"]')?.getAttribute('href'))).toMatch(/index-.*\.js/)

    // Taken: the page reloads into the build just served.
    deploy(path.join(ROOT, 'dist'))
    await page.reload()
    await page.getByRole('button', { name: UPDATE_OFFER }).click({ timeout: 20000 })
    await page.waitForFunction(() => !document.querySelector('meta[name="orvela-build"]'), undefined, { timeout: 20000 })
    await page.locator('.aq-course-list').first().waitFor()
    expect(await buildMark(page)).toBe('first')
    await page.context().close()
  })
})

describe('npm run dev on an address where a built app left its worker', () => {
  it('removes the worker, so the page runs the code under development', { timeout: AROUND_WORKER_MS }, async () => {
    const built = await startApp()
    const port = Number(new URL(built.url).port)
    const first = await openPhone(built, { signedIn: true })
    await first.locator('.aq-course-list').first().waitFor()
    await onDevice(first)
    await built.close()

    const dev = await createServer({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    })
    await dev.listen()
    try {
      // The worker still answers this start with the built shell, then the browser finds the one of
      // the dev server, which takes over, removes itself and reloads the page.
      const { page } = await reopen(first, `http://127.0.0.1:${port}/`)
      await page.waitForFunction(() => !!document.querySelector('script[src="/src/main.ts"]'), undefined, { timeout: 30000, polling: 200 })
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), { timeout: 10000 }).toBe(0)
      expect(await page.evaluate(() => caches.keys())).toEqual([])
      await page.context().close()
    } finally {
      await dev.close()
    }
  })
})
