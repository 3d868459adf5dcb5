import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, openPhone, pageErrors, policyViolations, recordPolicyViolations, shot, useApp } from './harness'
import { inlineHashes, metaPolicy } from '../build/content-security'
import { at } from '../src/test/at'

const app = useApp()

const top = (page: Page) => page.locator('.aq-screen:not([aria-hidden])')

/** Nothing refused by the policy, nothing thrown, in this page since it opened; no report reached the server. */
async function clean(page: Page) {
  expect(await policyViolations(page)).toEqual([])
  expect(pageErrors(page)).toEqual([])
  expect(app().ctx.policyReports).toEqual([])
}

describe('the content security policy', () => {
  it('goes out with the page at both its addresses, allowing its own start-up lines by their hashes and nothing foreign', async () => {
    for (const address of ['', 'index.html']) {
      const res = await fetch(app().url + address, { headers: { 'accept-encoding': 'br' } })
      const policy = res.headers.get('content-security-policy') ?? ''
      const page = await res.text()
      const directives = new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
      expect(directives.get('script-src')).toEqual(["'self'", ...inlineHashes(page, 'script')])
      // The early reads, the signed-out screen's files, the boot after the first paint.
      expect(inlineHashes(page, 'script')).toHaveLength(3)
      expect(directives.get('style-src-elem')).toEqual(["'self'", ...inlineHashes(page, 'style')])
      // Only style attributes (the rich text's formatting) are allowed inline.
      expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
      expect(directives.get('frame-ancestors')).toEqual(["'self'"])
      expect(directives.get('object-src')).toEqual(["'none'"])
      expect(directives.get('base-uri')).toEqual(["'none'"])
      // What it refuses is reported to the development server, in any browser.
      expect(directives.get('report-uri')).toEqual(['/csp-report/'])
      expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
      expect(policy.replace("style-src 'self' 'unsafe-inline'", '')).not.toMatch(/unsafe-|\*/)
      // The page carries the same policy itself, for a host that sends no headers.
      expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="${metaPolicy(page)}" />`)
    }
  })

  it('signed out: the login screen starts under it with nothing refused', async () => {
    const page = await openPhone(app())
    await page.getByRole('heading', { name: '登录' }).waitFor()
    // The first screen's files were asked for by the page's own start-up lines.
    await page.waitForLoadState('networkidle')
    await clean(page)
  })

  it('signed in: home, a course with rich text, video, audio, a document, the statistics in the web view and the account run under it', async () => {
    const page = await openPhone(app(), { signedIn: true })
    await page.getByRole('heading', { name: '最新消息' }).waitFor()

    await page.goto(`${app().url}#/pages/course/detail?id=1`)
    await page.getByRole('heading', { name: '课程详情' }).waitFor()
    await page.locator('.aq-rich-text img').first().evaluate((img: HTMLImageElement) => img.decode())

    await page.goto(`${app().url}#/pages/course/show?id=1`)
    await page.getByRole('heading', { name: '课程目录' }).waitFor()
    await page.getByRole('button', { name: '视频 课文导入与精讲' }).click()
    await page.waitForFunction(() => ((document.querySelector('.aq-screen:not([aria-hidden]) video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.3)
    await page.getByRole('button', { name: '音频 Unit 1 课文朗读' }).click()
    await page.getByRole('button', { name: '播放' }).click()
    await page.waitForFunction(() => document.querySelector('.aq-screen:not([aria-hidden]) .elapsed')?.textContent !== '00:00', undefined, { timeout: 8000 })
    await page.waitForFunction(() => document.querySelector('.aq-screen:not([aria-hidden])')?.scrollTop === 0)
    await page.getByRole('button', { name: '文档 教学课件' }).click()
    await top(page).locator('img.page').first().evaluate((img: HTMLImageElement) => img.decode())

    await page.goto(`${app().url}#/pages/teacher/class?id=1`)
    await page.getByRole('button', { name: '认知诊断' }).click()
    await page.getByRole('heading', { name: '班级统计' }).waitFor()
    await expect.poll(() => page.locator('[data-group="0"] .aq-chart[data-drawn]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await shot(page, 'security-stats')

    await page.goto(`${app().url}#/pages/user/myInformation`)
    await page.getByRole('button', { name: '账户注销' }).waitFor()
    await page.waitForLoadState('networkidle')
    await clean(page)
  })

  it('the app may frame itself; a page of another origin cannot frame it', async () => {
    const context = await (await launchBrowser()).newContext()
    await context.addInitScript(recordPolicyViolations)
    const decoy = 'http://decoy.test/'
    await context.route(decoy, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<p>抽奖</p><iframe src="${app().url}#/pages/user/index" style="opacity:0.01"></iframe>` }),
    )
    const page = await context.newPage()
    // The load event waits for the frame: shown, it would be the app's page; refused, an error page.
    await page.goto(decoy, { waitUntil: 'load' })
    const framed = page.frames().find((f) => f !== page.mainFrame())
    expect(framed?.url()).not.toContain(new URL(app().url).host)
    expect(await framed?.locator('#app').count().catch(() => 0)).toBe(0)

    // The app's own web view frames one of its screens at its own address: that is allowed.
    const own = await context.newPage()
    await own.goto(`${app().url}#/pages/user/service`)
    await own.evaluate((src) => {
      const f = document.createElement('iframe')
      f.src = src
      document.body.appendChild(f)
    }, `${app().url}#/pages/user/privacy`)
    await expect.poll(() => own.frames().length).toBe(2)
    await at(own.frames(), 1).locator('.aq-screen').first().waitFor()
    expect(await policyViolations(own)).toEqual([])

    // A refusal reaches the development server's report list, whichever browser drives the page.
    await own.evaluate(() => document.body.appendChild(Object.assign(new Image(), { src: 'https://example.org/pixel.png' })))
    await expect.poll(() => app().ctx.policyReports).toEqual([`img-src https://example.org/pixel.png (${app().url})`])
    app().ctx.policyReports.length = 0
    await context.close()
  })
})
