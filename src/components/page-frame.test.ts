/*
 * Checks the header and the tab bar on a real screen stack, where their behaviour depends on what
 * lies beneath them. Most tests mount a screen with given screens below it, tap, wait for the
 * stack to settle, and compare the routes left. The last one builds the stack by hand, because
 * there both screens must be on it before anything is drawn.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { setScreenStack } from '@/platform'
import { ScreenHost, createScreenStack, memoryHistory, type ScreenLoader } from '@/platform/screens'
import AqHeader from './aq-header.vue'
import AqTabbar from './aq-tabbar.vue'
import { click, flush, mountScreen, shown } from '@/test/screen'

/**
 * A missing button becomes undefined instead of null, which is what toBeUndefined() in the tests
 * needs.
 */
const button = (label: string) => shown().querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`) ?? undefined

const withHeader = (props: Record<string, unknown> = {}) => defineComponent({ render: () => h(AqHeader, { title: '标题', ...props }) })
const withTabbar = (index: number) => defineComponent({ render: () => h(AqTabbar, { index }) })
// The tab screens themselves, as blanks.
const tabScreens = { 'pages/index/index': withHeader(), 'pages/teacher/index': withHeader() }

describe('aq-header', () => {
  it('alone on the stack: no button with the defaults, the home button when allowed, which relaunches home', async () => {
    let s = await mountScreen('pages/x/plain', {}, { extraRoutes: { 'pages/x/plain': withHeader() } })
    expect(s.top().querySelectorAll('button')).toHaveLength(0)
    // The first screen is taken down before the second is mounted, so that the button lookups
    // cannot meet the old header.
    s.unmount()
    s = await mountScreen('pages/x/home', {}, { extraRoutes: { ...tabScreens, 'pages/x/home': withHeader({ hideHome: false }) } })
    expect(button('返回')).toBeUndefined()
    await click(button('首页'))
    await s.stack.settled()
    // Home stands alone: the screen the tap came from is gone, where a push would have left it
    // underneath.
    expect(s.routes()).toEqual(['pages/index/index'])
  })

  it('pushed: a back arrow; a second tap before the move has happened is the same tap; hideBack hides it', async () => {
    const extraRoutes = { 'pages/x/a': withHeader(), 'pages/x/b': withHeader(), 'pages/x/c': withHeader({ hideBack: true }) }
    let s = await mountScreen('pages/x/c', {}, { below: ['pages/x/a'], extraRoutes })
    expect(button('返回')).toBeUndefined()
    s.unmount()
    s = await mountScreen('pages/x/b', {}, { below: ['pages/x/a', 'pages/x/b'], extraRoutes })
    const back = button('返回')!
    // Two direct clicks with no wait between them, so the second arrives before the stack has
    // moved.
    back.click()
    back.click()
    await s.stack.settled()
    // Three screens were stacked, a, b and b. One step back leaves a and b; had the second tap
    // counted, a alone would remain.
    expect(s.routes()).toEqual(['pages/x/a', 'pages/x/b'])
  })
})

describe('aq-tabbar', () => {
  it('shows the selected icon and colour; a tap on another tab relaunches there, on the selected one does nothing', async () => {
    const s = await mountScreen('pages/x/tab', {}, { below: ['pages/index/index'], extraRoutes: { ...tabScreens, 'pages/x/tab': withTabbar(2) } })
    const tabs = [...s.top().querySelectorAll<HTMLButtonElement>('.tab')]
    // The pattern cuts everything up to the last static/ from the address, so the comparison does
    // not depend on where the pictures are served from.
    expect(tabs.map((t) => [t.textContent, t.querySelector('img')!.getAttribute('src')!.replace(/^.*static\//, ''), t.classList.contains('active')])).toEqual([
      ['首页', 'tabbar/home.png', false],
      ['教学', 'tabbar/study.png', false],
      ['我的', 'tabbar/my-cur.png', true],
    ])
    // The selected tab: both screens must still be there afterwards, so the stack was not rebuilt.
    await click(tabs[2])
    await s.stack.settled()
    expect(s.routes()).toEqual(['pages/index/index', 'pages/x/tab'])
    await click(tabs[1])
    await s.stack.settled()
    // A relaunch replaces the whole stack, so the home screen beneath goes as well.
    expect(s.routes()).toEqual(['pages/teacher/index'])
  })
})

describe('aq-tabbar beneath another screen', () => {
  it('at a start at a saved address, fetches its pictures only once its tab screen shows', async () => {
    const routes: Record<string, Component> = { 'pages/teacher/index': withTabbar(1), 'pages/x/saved': withHeader() }
    const stack = createScreenStack({ routes: (r) => (() => Promise.resolve(routes[r])) as ScreenLoader, history: memoryHistory() })
    setScreenStack(stack)
    // As the start does: both screens are on the stack before the host draws them.
    await stack.relaunch('pages/teacher/index')
    await stack.push('pages/x/saved')
    const wrapper = mount({ render: () => h(ScreenHost, { stack }) }, { attachTo: document.body })
    try {
      await flush()
      const pictures = () => [...(wrapper.element as HTMLElement).querySelectorAll<HTMLImageElement>('.aq-tabbar img')].map((i) => i.getAttribute('src'))
      // The images exist but have no src yet, so the covered tab bar costs no downloads while the
      // saved screen is in front.
      expect(pictures()).toEqual([null, null, null])
      await stack.back()
      await flush()
      // The tab screen is now on top and the sources are filled in; index 1 is the selected one
      // and takes the -cur picture.
      expect(pictures().map((p) => p?.replace(/^.*static\//, ''))).toEqual(['tabbar/home.png', 'tabbar/study-cur.png', 'tabbar/my.png'])
    } finally {
      // Runs even when an expectation fails, so the host does not stay in the body for later
      // tests.
      wrapper.unmount()
    }
  })
})
