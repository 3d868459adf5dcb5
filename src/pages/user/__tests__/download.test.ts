/*
 * Mounts the download screen against the fake platform and checks its two outcomes: a tap that
 * starts one installer download, or a cover asking for a different browser.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { click, mountScreen } from '@/test/screen'

const cover = (s: { top(): HTMLElement }) => s.top().querySelector('.cover')?.textContent ?? null

describe('download screen', () => {
  it('an ordinary browser downloads the installer', async () => {
    const f = fakePlatform()
    const s = await mountScreen('pages/user/download')
    expect(cover(s)).toBeNull()
    await click([...s.top().querySelectorAll('button')].find((b) => b.textContent === '立即下载'))
    expect(f.device.downloads).toEqual([expect.stringMatching(/\/Orvela\/apk\/Android\/orvela-teacher\.apk$/)])
  })

  it("a messaging application's browser is told to open a browser instead", async () => {
    // Set before mounting, since the cover is read as soon as the mount finishes.
    fakePlatform().device.messenger = true
    expect(cover(await mountScreen('pages/user/download'))).toBe('请打开浏览器下载')
  })
})
