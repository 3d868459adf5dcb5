/*
 * Drives the listen player through its buttons and through the fake platform's audio objects,
 * which record source, pause state, speed and release. Playback is simulated: a test sets
 * currentTime and duration on an audio object, emits the event by hand, and flushes before reading
 * the page. The mounted wrapper and the source are shared at module level, so the helpers read
 * whichever player the current test mounted. Tests change the source through the ref, which
 * redraws the host and hands the player a new prop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AqListenPlayer from './aq-listen-player.vue'
import { fakePlatform } from '@/platform/fake'
import { flush } from '@/test/screen'
import { at, first } from '@/test/at'

let w: VueWrapper | undefined
// Unmounting comes first so that the component can clean up while its elements still exist;
// emptying the body then removes whatever is left there, such as an open menu.
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

/**
 * Outlives the tests, so player() sets it before mounting; otherwise a test would start with the
 * source the previous one left behind.
 */
const src = ref('')
const Host = defineComponent({ setup: () => () => h(AqListenPlayer, { audioSrc: src.value }) })

async function player(initial: string) {
  src.value = initial
  w = mount(Host, { attachTo: document.body })
  await flush()
  return w
}

/**
 * These helpers look the elements up again at every call, so they show the state after the latest
 * flush and fail if nothing is mounted.
 */
const texts = () => [w!.find('.elapsed').text(), w!.find('.total').text()]
const fill = () => (w!.find('.fill').element as HTMLElement).style.width
const tag = () => w!.find('.tag').text()

/**
 * Goes through the menu as a user would: open it, wait for it to be drawn, tap the item. The items
 * are searched from the body rather than the wrapper, so they are found wherever the menu is
 * placed. The text must match exactly, as in '2.0', and an option that is not listed makes the
 * click throw.
 */
async function pickSpeed(option: string) {
  await w!.find('button[aria-label^="倍速"]').trigger('click')
  await flush()
  const item = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.trim() === option)
  item!.click()
  await flush()
}

describe('aq-listen-player', () => {
  it('prepares one idle audio object, follows time updates only once started, and stops at the end', async () => {
    const f = fakePlatform()
    await player('http://x/a.wav')
    expect(f.media.audios).toHaveLength(1)
    const a = first(f.media.audios)
    expect(a.src).toBe('http://x/a.wav')
    expect(a.paused).toBe(true)
    expect(texts()).toEqual(['00:00', '00:00'])
    // Before playback starts a time update moves nothing.
    a.currentTime = 3
    a.duration = 10
    a.emit('timeupdate')
    await flush()
    expect(texts()).toEqual(['00:00', '00:00'])

    await w!.find('button[aria-label="播放"]').trigger('click')
    expect(a.paused).toBe(false)
    // 3725 seconds is 62 minutes and 5 seconds, and four times that, 14900, is 248 minutes and 20
    // seconds. Minutes are not carried into hours, and the elapsed quarter fills 25% of the bar.
    a.currentTime = 3725
    a.duration = 3725 * 4
    a.emit('timeupdate')
    await flush()
    expect(texts()).toEqual(['62:05', '248:20'])
    expect(fill()).toBe('25%')
    expect(w!.find('button[aria-label="暂停"] img').attributes('src')).toContain('icon-stop.png')

    a.emit('ended')
    await flush()
    expect(w!.find('button[aria-label="播放"] img').attributes('src')).toContain('icon-play.png')
    // The end changes the button back to play but leaves the times where the last update put them.
    expect(texts()).toEqual(['62:05', '248:20'])
  })

  it('an unknown duration leaves the bar empty instead of showing a bad value', async () => {
    const f = fakePlatform()
    await player('http://x/a.wav')
    await w!.find('button[aria-label="播放"]').trigger('click')
    const a = first(f.media.audios)
    a.currentTime = 4
    // Dividing 4 by a duration of 0 would give Infinity, which is no usable width; the elapsed
    // time must still move to 00:04.
    a.duration = 0
    a.emit('timeupdate')
    await flush()
    expect(texts()).toEqual(['00:04', '00:00'])
    expect(fill()).toBe('0%')
  })

  it('a speed chosen while paused holds when playing; a new source starts idle at 1.0 and releases the old one', async () => {
    const f = fakePlatform()
    await player('http://x/a.wav')
    await pickSpeed('2.0')
    const a = first(f.media.audios)
    expect(a.playbackRate).toBe(2)
    expect(tag()).toBe('×2.0')
    await w!.find('button[aria-label="播放"]').trigger('click')
    // Read again after the start, because beginning to play must not put the speed back to 1.
    expect(a.playbackRate).toBe(2)
    expect(a.paused).toBe(false)

    src.value = 'http://x/b.wav'
    await flush()
    expect(a.destroyed).toBe(true)
    expect(f.media.audios).toHaveLength(2)
    const b = at(f.media.audios, 1)
    // The second sound was never started, although the first was playing at double speed when the
    // source changed: neither the playing state nor the speed carries over.
    expect([b.src, b.paused, b.playbackRate]).toEqual(['http://x/b.wav', true, 1])
    expect(tag()).toBe('×1.0')
    expect(w!.find('button[aria-label="播放"]').exists()).toBe(true)
    // A late notice of the released sound does not touch the new one's state.
    a.currentTime = 50
    a.duration = 100
    a.emit('timeupdate')
    await flush()
    expect(texts()).toEqual(['00:00', '00:00'])

    // An empty source keeps what is there; removal releases the sound.
    src.value = ''
    await flush()
    expect(f.media.audios).toHaveLength(2)
    expect(b.destroyed).toBe(false)
    w!.unmount()
    // Already unmounted here, so the reference is dropped to keep afterEach from unmounting it a
    // second time.
    w = undefined
    expect(b.destroyed).toBe(true)
  })

  it('cancel closes the menu with no change; without a source nothing is created', async () => {
    const f = fakePlatform()
    await player('')
    expect(f.media.audios).toHaveLength(0)
    src.value = 'http://x/a.wav'
    await flush()
    await w!.find('button[aria-label^="倍速"]').trigger('click')
    await flush()
    expect(document.body.textContent).toContain('请选择')
    const options = [...document.body.querySelectorAll('.van-action-sheet__item')].map((b) => b.textContent?.trim())
    // The whole list is compared, which fixes the order of the speeds as well as their spelling.
    expect(options).toEqual(['0.5', '0.8', '1.0', '1.25', '1.5', '2.0'])
    ;(document.body.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
    await flush()
    expect(tag()).toBe('×1.0')
    expect(first(f.media.audios).playbackRate).toBe(1)
  })

  it('two players own separate sounds: starting one leaves the other alone', async () => {
    const f = fakePlatform()
    w = mount(
      defineComponent({ setup: () => () => h('div', [h(AqListenPlayer, { audioSrc: 'http://x/1.wav' }), h(AqListenPlayer, { audioSrc: 'http://x/2.wav' })]) }),
      { attachTo: document.body },
    )
    await flush()
    expect(f.media.audios.map((a) => a.src)).toEqual(['http://x/1.wav', 'http://x/2.wav'])
    // The second player is started first. Its button then reads 暂停, so the first button still
    // labelled 播放 belongs to the first player, and both end up running.
    await at(w.findAll('button[aria-label="播放"]'), 1).trigger('click')
    await first(w.findAll('button[aria-label="播放"]')).trigger('click')
    expect(f.media.audios.map((a) => a.paused)).toEqual([false, false])
    // Both buttons now read 暂停 and the first in page order is the first player's, so the pause
    // must show at index 0 alone.
    await first(w.findAll('button[aria-label="暂停"]')).trigger('click')
    expect(f.media.audios.map((a) => a.paused)).toEqual([true, false])
  })
})
