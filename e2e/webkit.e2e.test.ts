/**
 * What differs between engines, in WebKit (every browser on an iPhone or iPad is WebKit): sign-in,
 * every screen, pushes and both backs, media, charts, the image preview, the offline start, the iOS gate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type App } from './harness'
import { demoHash, ROUTES } from './routes'
import { openWebKit, startWebKit, trappedBuild, type WebKitHost, type WebKitPage } from './webkit'
import { first } from '../src/test/at'

/**
 * One WebKit host, one app and one build serve the tests here; the test that shuts its server down
 * starts its own.
 */
let host: WebKitHost
let app: App
let build: ReturnType<typeof trappedBuild>

beforeAll(async () => {
  // The build has to exist first, because startApp serves its directory. The host and the app do
  // not need each other, so they start together.
  build = trappedBuild()
  ;[host, app] = await Promise.all([startWebKit(), startApp({}, { distDir: build.dir })])
}, 60000)

afterAll(async () => {
  // If beforeAll failed halfway, some of the three are still unset, hence the optional calls. The
  // build is removed last, after the app that serves from it has closed.
  await app?.close()
  await host?.stop()
  build?.remove()
})

/** Runs a journey in a new MiniBrowser and closes it whatever happens. */
async function inWebKit(options: Parameters<typeof openWebKit>[2], journey: (page: WebKitPage) => Promise<void>, on: App = app) {
  // Opens the page on the server given by on, which is the shared app unless a test passes its
  // own.
  const page = await openWebKit(host, on, options)
  try {
    await journey(page)
    // Errors raised in the page fail the journey even when its own checks passed. They are read
    // before the close, while the page can still answer.
    expect(await page.errors()).toEqual([])
  } finally {
    // A failure to close is swallowed so that it cannot replace the error that ended the journey.
    await page.close().catch(() => {})
  }
}

/**
 * A screen covered by another carries aria-hidden, so this finds the one on top. It is spliced
 * into scripts between single quotes and must therefore contain none itself.
 */
const TOP = '.aq-screen:not([aria-hidden])'

describe('WebKit', () => {
  it('signs in on the login screen with the texted code and arrives home', async () => {
    // With android set, the start goes straight to the login; without it, it meets the consent
    // gate tested further down.
    await inWebKit({ os: 'android' }, async (page) => {
      await page.onTop('pages/user/login')
      const mobile = app.ctx.settings.demoMobile
      await (await page.find(`${TOP} input[placeholder="请输入手机号"]`)).sendKeys(mobile)
      await page.tap(`${TOP} button`, '获取验证码')
      await page.text('秒后重发')
      // Peeked after the countdown text has appeared, so that a code has been issued by then.
      await (await page.find(`${TOP} input[placeholder="请输入验证码"]`)).sendKeys(app.ctx.sms.peek(mobile)!)
      await page.tap(`${TOP} [role="checkbox"]`)
      await page.shot('webkit-login')
      await page.tap(`${TOP} button`, '登录')
      await page.onTop('pages/index/index')
      await page.until(`return document.querySelectorAll('${TOP} .aq-course-list').length > 1`, 'recommended courses')
      // Arriving home does not show that the sign-in was stored, so the record itself is read. The
      // double negation returns true or false and keeps the token out of a failure message.
      expect(await page.js('return !!JSON.parse(localStorage.getItem("orvela:USERINFO")).token')).toBe(true)
      await page.shot('webkit-home')
    })
  })

  it('opens every screen signed in with its content', async () => {
    await inWebKit({ signedIn: true }, async (page) => {
      // Collects what goes wrong so that one bad screen does not hide those after it; the list is
      // judged once, at the end.
      const failed: string[] = []
      // The web view without an address is blank by design; the charts journey opens it with one.
      for (const route of ROUTES.filter((r) => r !== 'pages/teacher/webView')) {
        // WebDriver hands extra values to a script as arguments, which spares quoting the address
        // inside the code.
        await page.js('location.hash = arguments[0]', demoHash(route))
        await page.onTop(route).catch((e: Error) => failed.push(e.message))
        // More than the header: the screen drew what it loaded.
        const body = await page.js<string>(
          `const s = document.querySelector('${TOP}'); const h = s.querySelector('.aq-header'); return s.innerText.replace(h ? h.innerText : '', '').trim()`,
        )
        // The header's text was cut out of the body, so a screen showing a title and nothing else
        // counts as empty. The load failure text is recorded too, although it is content of a
        // kind.
        if (!body || body.includes('页面加载失败')) failed.push(`${route}: ${body || 'nothing below the header'}`)
        await page.shot(`webkit-${route.replace(/^pages\//, '').replace(/\//g, '-')}`)
      }
      expect(failed).toEqual([])
    })
  }, 120_000)

  it('a push, the header back, and the browser back each close one screen', async () => {
    await inWebKit({ signedIn: true }, async (page) => {
      await page.onTop('pages/index/index')
      await page.tap(`${TOP} button`, '我的课程')
      await page.onTop('pages/course/list')
      expect(await page.hash()).toBe('#/pages/course/list')
      await page.tap(`${TOP} button`, '返回')
      await page.onTop('pages/index/index')
      await page.tap(`${TOP} button`, '我的课程')
      await page.onTop('pages/course/list')
      // This is the browser's own back, where the step before used the button in the header; both
      // must end on the same screen and address.
      await page.driver.navigate().back()
      await page.onTop('pages/index/index')
      expect(await page.hash()).toBe('#/pages/index/index')
      // A single screen left in the document shows that the closed ones were removed, not merely
      // hidden.
      expect(await page.js(`return document.querySelectorAll('.aq-screen').length`)).toBe(1)
    })
  })

  it('a start at a saved address: once touched, the browser back leads to the tab screen under it', async () => {
    await inWebKit({ signedIn: true, hash: '#/pages/course/detail?id=1' }, async (page) => {
      await page.onTop('pages/course/detail')
      // The browser's back skips entries a page wrote before it was touched; a touch anywhere will do.
      await page.tap(`${TOP} .aq-header h1`)
      await page.driver.navigate().back()
      await page.onTop('pages/index/index')
      expect(await page.hash()).toBe('#/pages/index/index')
    })
  })

  it('the course player: the video plays, the listen player plays and its time moves, the image preview opens and closes', async () => {
    await inWebKit({ signedIn: true, hash: '#/pages/course/show?id=1' }, async (page) => {
      await page.onTop('pages/course/show')
      // A comma starts a new selector, so TOP is repeated; without the second one, a button on a
      // covered screen could match.
      await page.tap(`${TOP} [role="button"], ${TOP} button`, '视频 课文导入与精讲')
      // Playback must move past 0.3 seconds: a video that is present or loaded but not playing
      // would stay at 0.
      await page.until(`const v = document.querySelector('${TOP} video'); return !!v && v.currentTime > 0.3`, 'the video playing', 15000)
      await page.shot('webkit-player-video')

      await page.tap(`${TOP} [role="button"], ${TOP} button`, '音频 Unit 1 课文朗读')
      await page.tap(`${TOP} button`, '播放')
      await page.until(`return document.querySelector('${TOP} .elapsed')?.textContent !== '00:00'`, 'the listen player’s time moving', 15000)
      expect(await page.js(`return document.querySelector('${TOP} .total').textContent`)).toBe('00:12')
      await page.shot('webkit-player-audio')

      await page.tap(`${TOP} [role="button"], ${TOP} button`, '图片 课文插图赏析')
      await page.find('.van-image-preview img')
      // complete is also true for an image that failed to load, so a natural width above 0 is
      // needed to prove that there is a picture.
      await page.until(`const i = document.querySelector('.van-image-preview img'); return i.complete && i.naturalWidth > 0`, 'the preview’s picture')
      await page.shot('webkit-image-preview')
      // Closed means either removed from the document or kept there with display none. Both ways
      // of closing, the icon and the browser's back, wait on this same test.
      const closed = `const p = document.querySelector('.van-image-preview'); return !p || getComputedStyle(p).display === 'none'`
      await page.tap('.van-image-preview__close-icon')
      await page.until(closed, 'the preview closed')
      // The browser back during a preview closes the preview and keeps the player.
      await page.tap(`${TOP} [role="button"], ${TOP} button`, '图片 课文插图赏析')
      await page.find('.van-image-preview img')
      // The preview must use up this step. If it did not, the player would be left, and the route
      // and hash checks below would fail.
      await page.driver.navigate().back()
      await page.until(closed, 'the preview closed by back')
      await page.onTop('pages/course/show')
      expect(await page.hash()).toBe('#/pages/course/show?id=1')
      // Neither way of closing it left a step behind: one back leaves the player.
      await page.driver.navigate().back()
      await page.onTop('pages/index/index')
      expect(await page.hash()).toBe('#/pages/index/index')
    })
  })

  it('the statistics charts draw, and a chart shows as a table', async () => {
    await inWebKit({ signedIn: true, hash: '#/pages/teacher/class?id=1' }, async (page) => {
      await page.onTop('pages/teacher/class')
      // As on iOS, there is no idle callback: the charts' warm-up takes its other path.
      expect(await page.js('return typeof requestIdleCallback')).toBe('undefined')
      await page.tap(`${TOP} button`, '认知诊断')
      // every() is true for an empty list, so the length is tested too; otherwise the wait could
      // end before a chart exists.
      await page.until(
        `const c = [...document.querySelectorAll('[data-group="0"] .aq-chart')]; return c.length > 0 && c.every((e) => e.hasAttribute('data-drawn'))`,
        'the first group’s charts drawn',
        20000,
      )
      // Drawn is not only flagged: each canvas holds painted pixels.
      const blank = await page.js<string[]>(`
        return [...document.querySelectorAll('[data-group="0"] .aq-chart canvas')].filter((c) => {
          const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
          for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return false
          return true
        }).map((c) => c.closest('[data-code]')?.getAttribute('data-code'))`)
      // A pixel is four bytes with alpha last, so the scan starts at byte 3 and moves on by 4. One
      // alpha above 0 is enough for a canvas to count as painted; the codes left here belong to
      // fully transparent ones.
      expect(blank).toEqual([])
      await page.shot('webkit-stats')
      await page.tap('[data-code="E"] button', '表格')
      await page.until(`return document.querySelector('[data-code="E"] button[aria-pressed="true"]')`, 'the table switched on')
      await page.find('[data-code="E"] table')
      // Rows are counted in the body alone, so a table with just a heading would fail.
      expect(await page.js(`return document.querySelectorAll('[data-code="E"] table tbody tr').length`)).toBeGreaterThan(0)
      await page.shot('webkit-stats-table')
    })
  })

  it('iOS: the consent gate comes first, and consent leads to the login screen', async () => {
    // Empty options leave out both the sign-in and the android setting, which is the start that
    // meets the gate.
    await inWebKit({}, async (page) => {
      await page.text('服务协议和隐私政策')
      expect(await page.hash()).toBe('#/pages/user/iosPrivacy')
      await page.shot('webkit-ios-consent')
      await page.tap('button', '同意并继续')
      await page.onTop('pages/user/login')
      // localStorage holds text, so the consent is compared with '1' and not with a number.
      expect(await page.js(`return localStorage.getItem('orvela:agree')`)).toBe('1')
    })
  })

  it('an iPad on its side (1024 × 768): card lists in columns, nothing scrolls sideways, a short list fills the screen', async () => {
    await inWebKit({ signedIn: true, size: { width: 1024, height: 768 } }, async (page) => {
      // Makes sure the page itself is 1024 wide before anything is measured, since a browser
      // window can be wider than its page.
      expect(await page.js('return innerWidth')).toBe(1024)
      const found: string[] = []
      for (const [at, cards] of [
        ['pages/index/index', '.aq-course-list'],
        ['pages/course/list', '.aq-course-situation'],
        ['pages/teacher/index', '.team'],
        ['pages/class/study?team_id=1&id=1&courseTitle=Unit', '.card'],
      ] as const) {
        await page.js('location.hash = arguments[0]', `#/${at}`)
        await page.onTop(first(at.split('?')))
        await page.find(`${TOP} ${cards}`)
        // Distinct left edges give the number of columns: cards at 16, 516, 16 and 516 make a set
        // of two. The wider of the screen's and the document's scroll widths is held against the
        // screen's width, so overflow of either one is found.
        const [scroll, width, columns] = await page.js<[number, number, number]>(
          `const s = document.querySelector('${TOP}')
           const lefts = [...s.querySelectorAll(arguments[0])].map((c) => Math.round(c.getBoundingClientRect().left))
           return [Math.max(s.scrollWidth, document.documentElement.scrollWidth), s.clientWidth, new Set(lefts).size]`,
          cards,
        )
        if (scroll > width) found.push(`${at}: ${scroll} wide in ${width}`)
        if (columns < 2) found.push(`${at}: ${cards} in ${columns} column`)
        await page.shot(`webkit-1024x768-${first(at.split('?')).replace(/^pages\//, '').replace(/\//g, '-')}`)
      }
      expect(found).toEqual([])
      // A list whose first page leaves room below asks on by itself, until it reaches below the edge or ends.
      await page.js('location.hash = arguments[0]', '#/pages/course/list')
      await page.onTop('pages/course/list')
      // During the change of screens there may be no match for TOP or no footer yet; both cases
      // yield false and the wait goes on.
      await page.until(
        `const s = document.querySelector('${TOP}')
         const f = s && s.querySelector('.aq-list-footer')
         return !!f && (f.getBoundingClientRect().top > s.getBoundingClientRect().bottom || f.innerText.trim() === '没有更多了')`,
        'the course list to fill the screen',
      )
    })
  })

  it('after one start online, starts from the device with the server gone', async () => {
    // This test closes its server, which the others still need, so it runs on one of its own over
    // the same build.
    const own = await startApp({}, { distDir: build.dir })
    // Tells the finally block whether the journey got as far as closing the server, so that it is
    // closed once whether or not a step failed before.
    let closed = false
    try {
      await inWebKit(
        { signedIn: true },
        async (page) => {
          await page.onTop('pages/index/index')
          // The worker has to control this page before the server goes, since it answers the
          // reload just for pages it controls. Until it takes over, controller is null, which the
          // optional access turns into another round of waiting.
          await page.until(`return navigator.serviceWorker.controller?.state === 'activated'`, 'the worker in control', 30000)
          await own.close()
          closed = true
          // The server is closed before this full reload, so the screen awaited next cannot have
          // come from it.
          await page.driver.navigate().refresh()
          await page.until(`return !!document.querySelector('.aq-screen')`, 'the app started from the device', 15000)
          await page.shot('webkit-offline-start')
        },
        own,
      )
    } finally {
      if (!closed) await own.close()
    }
  })
})
