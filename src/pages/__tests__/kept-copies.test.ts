// A screen opened without a network shows what it showed last time, says so under its header, and
// asks again when told to, or by itself when shown again with the network back.
import { describe, expect, it } from 'vitest'
import { answersWritten } from '@/core/kept-answers'
import { fakePlatform, json } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { copyTime } from '@/platform/screen-copy-bar'
import { button, click, flush, mountScreen, settled, shown } from '@/test/screen'

const USER = { token: 't', id: 1, username: '13800138000' }
const OFFLINE = new TransportError('offline', 'network')

/**
 * Answers the two calls of the class screen. A second run with another title replaces the first,
 * so seeing the new title proves that a new answer arrived.
 */
function answers(title: string) {
  const f = fakePlatform()
  f.http.on('/teacher/my_team/', json({ id: 3, title }))
  f.http.on('/teacher/my_team_course/', json([]))
}

/**
 * Leaves a kept copy behind by visiting the class screen once with the network up. The wait for
 * answersWritten() matters: the next mount could otherwise come before the copy is stored.
 */
async function openedOnceOnline() {
  fakePlatform().storage.set('USERINFO', USER)
  answers('三年级一班')
  const online = await mountScreen('pages/teacher/class', { id: '3' })
  await settled()
  online.unmount()
  await answersWritten()
}

/**
 * A function, because the bar comes and goes and has to be looked up afresh for each check.
 */
const bar = () => shown().querySelector('.aq-copy-bar')

describe('a screen without a network', () => {
  it('shows its kept copy under a bar with the time; "重新加载" with the network back shows the live answer', async () => {
    await openedOnceOnline()
    const f = fakePlatform()
    // The short path '/teacher/' covers both calls registered in answers(), so no part of the
    // screen gets a live answer.
    f.http.on('/teacher/', OFFLINE)
    f.device.isOffline = true
    const at = Date.now()
    const s = await mountScreen('pages/teacher/class', { id: '3' })
    await settled()
    expect(shown().querySelector('.name')?.textContent).toBe('三年级一班')
    expect(bar()?.textContent).toContain(`网络不可用，显示的是 ${copyTime(at)} 保存的内容`)
    // Opening offline is told by the bar alone; the toast is kept for a teacher who asks again.
    expect(f.feedback.toasts).toEqual([])

    // Still offline: asked again, the same copy, and a word that the network is still missing.
    await click(button('重新加载'))
    await settled()
    expect(bar()).not.toBeNull()
    expect(f.feedback.toasts.map((t) => t.message)).toEqual(['网络仍不可用，请检查网络设置'])

    f.device.isOffline = false
    // Registered after the offline answer for '/teacher/', which would also match these paths; the
    // new title below shows that these answers win.
    answers('三年级一班（新）')
    await click(button('重新加载'))
    await settled()
    expect(shown().querySelector('.name')?.textContent).toBe('三年级一班（新）')
    expect(bar()).toBeNull()
    expect(s.routes()).toEqual(['pages/teacher/class'])
  })

  it('asks again by itself when shown again with the network back, and not while it is still away', async () => {
    await openedOnceOnline()
    const f = fakePlatform()
    f.http.on('/teacher/', OFFLINE)
    f.device.isOffline = true
    // The extra route draws nothing. It only covers the class screen, so that going back shows
    // that screen again.
    const s = await mountScreen('pages/teacher/class', { id: '3' }, { extraRoutes: { above: { render: () => null } } })
    await settled()
    expect(bar()).not.toBeNull()

    await s.stack.push('above')
    await s.stack.back()
    await flush()
    expect(bar()).not.toBeNull()

    await s.stack.push('above')
    // The network returns while the class screen is covered, so showing it again is what sets off
    // the new call; nobody taps the button here.
    f.device.isOffline = false
    answers('三年级一班（新）')
    await s.stack.back()
    await settled()
    expect(shown().querySelector('.name')?.textContent).toBe('三年级一班（新）')
    expect(bar()).toBeNull()
  })

  it('keeps nothing of a teacher after 退出登录', async () => {
    await openedOnceOnline()
    const f = fakePlatform()
    // Proves there is something to remove; without it the final check for 0 would pass on a store
    // that was empty all along.
    expect(f.answers.map.size).toBeGreaterThan(0)
    await mountScreen('pages/user/index', {}, { stubs: ['pages/index/index'] })
    await click([...shown().querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('退出登录')))
    // Waits for pending writes too, so a copy stored late, after the sign-out, would be caught.
    await answersWritten()
    expect(f.answers.map.size).toBe(0)
  })
})
