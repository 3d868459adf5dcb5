/*
 * Table-driven checks of what the media strip shows after a series of taps, and of what opened
 * over the screen. Each case goes through `play`, which sets up a fake platform and page stack,
 * feeds the taps in order to one `useMediaSwitch`, and boils the result down to a strip string and
 * a list of openings. The fakes come before the first tap, because an image courseware calls
 * `platform()` at the moment it is opened.
 */
import { describe, expect, it } from 'vitest'
import { fileLights, useMediaSwitch, wareLights } from './use-media-switch'
import { globalData } from './state'
import { fakePlatform, installFakeStack } from '@/platform/fake'
import type { Courseware, CoursewareFile } from './records'

const ware = (category: number, ...file_play: string[]): Courseware => ({ category, title: `课件${category}`, file_play })
const file = (category: string, ...file_play: string[]): CoursewareFile => ({ category, title: `附件${category}`, file_play })
const VIDEO = ware(0, 'v1.webm', 'v1b.webm')
const SOUND = file('audio', 'a1.wav')

type Tap = Courseware | CoursewareFile | 'stop'
/**
 * Both kinds carry a title and files, so the type of `category` tells them apart: a number for a
 * courseware, a string for an attachment.
 */
const isWare = (t: Courseware | CoursewareFile): t is Courseware => typeof t.category === 'number'

/** What the strip shows, and what opened over the screen. */
async function play(taps: Tap[]) {
  const f = fakePlatform()
  const { stack } = installFakeStack({ 'pages/course/document': () => Promise.resolve({ render: () => null }) })
  const m = useMediaSwitch()
  for (const t of taps) {
    if (t === 'stop') m.stopSound()
    else if (isWare(t)) m.openWare(t, '节标题')
    else m.openFile(t)
  }
  await stack.settled()
  // The sound is asked about first because it lies over the video: VIDEO then SOUND leaves both
  // modes on and must read 'audio a1.wav', and after 'stop' the untouched video mode shows again.
  const strip = m.audioMode.value ? `audio ${m.audioSrc.value}` : m.videoMode.value ? `video ${m.videoSrc.value}` : 'cover'
  const opened = [
    ...f.media.previews.map((p) => `preview ${p.urls.join(',')}`),
    ...(stack.top ? [`document ${globalData.title}: ${globalData.documentList?.join(',')}`] : []),
  ]
  return { strip, opened }
}

describe('media switch', () => {
  it.each<[string, Tap[], string, string[]]>([
    ['a video courseware plays its first file', [VIDEO], 'video v1.webm', []],
    ['a video courseware ends a sound', [SOUND, VIDEO], 'video v1.webm', []],
    ['images go to the preview and a sound plays on', [SOUND, ware(1, 'i1.png', 'i2.png')], 'audio a1.wav', ['preview i1.png,i2.png']],
    ['any other category opens the pages under the given title', [VIDEO, ware(2, 'd1.png')], 'video v1.webm', ['document 节标题: d1.png']],
    ['a sound plays over a video', [VIDEO, SOUND], 'audio a1.wav', []],
    ['a video attachment ends a sound', [SOUND, file('vod', 'v9.webm')], 'video v9.webm', []],
    ['a document attachment opens under its own title and keeps the sound', [SOUND, file('docs', 'p1.png')], 'audio a1.wav', ['document 附件docs: p1.png']],
    ['an attachment of another kind changes nothing', [file('other', 'x.bin')], 'cover', []],
    ['stopping the sound shows the video underneath again', [VIDEO, SOUND, 'stop'], 'video v1.webm', []],
  ])('%s', async (_name, taps, strip, opened) => {
    expect(await play(taps)).toEqual({ strip, opened })
  })

  it('a row stays highlighted when the strip plays what it opened', () => {
    expect([VIDEO, ware(1), ware(2), undefined].map(wareLights)).toEqual([true, false, false, false])
    expect([SOUND, file('vod'), file('docs')].map(fileLights)).toEqual([true, true, false])
  })
})
