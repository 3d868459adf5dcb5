/*
 * Takes a screenshot of the signed-in home and of the login screen on a throttled phone page, and
 * prints the boxes of their main elements. Each picture is taken as soon as the awaited element is
 * visible, so whatever is still loading or covering it shows too.
 */
import { launchBrowser, closeBrowser, loginRecord, startApp } from '../e2e/harness'
import { CPU_SLOWDOWN, NETWORK } from '../bench/common'
const app = await startApp()
const browser = await launchBrowser()
for (const signedIn of [true, false]) {
  // A context has its own storage, so the record stored in the first pass is absent from the
  // second.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (signedIn) await context.addInitScript((r) => localStorage.setItem('orvela:USERINFO', JSON.stringify(r)), loginRecord(app))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await page.goto(app.url, { waitUntil: 'commit' })
  await page.waitForSelector(signedIn ? '.aq-course-list' : '[data-route="pages/user/login"] .submit')
  await page.screenshot({ path: `.scratch/${signedIn ? 'home' : 'login'}.png` })
  const r = await page.evaluate(`[...document.querySelectorAll('.van-toast, .tiles, .aq-course-list, form')].map((e) => e.className + ' ' + JSON.stringify(e.getBoundingClientRect()))`)
  console.log(r)
  await context.close()
}
await closeBrowser(); await app.close()
