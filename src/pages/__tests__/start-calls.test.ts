// The page's first lines send the start's first reads before any code has run (build/early-calls.ts),
// and the app's own calls take those answers only when they match exactly. A table entry that drifts
// from the call the app makes would be sent for nothing: it shows here.
import { describe, expect, it } from 'vitest'
import { START_CALLS, START_PICTURES } from '@/core/start-calls'
import { assetUrl } from '@/core/settings'
import { fetchBase } from '@/core/startup'
import { fakePlatform, json } from '@/platform/fake'
import { ossImageUrl } from '@/lib/oss-image'
import { flush, mountScreen, settled, shown } from '@/test/screen'

const asSent = (path: string, query: Record<string, string>) => `GET ${path} ${JSON.stringify(Object.entries(query))}`

describe('the start’s first reads', () => {
  it('are the calls the home screen and the start make, query members in their order', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't', id: 1, username: '13800138000' })
    fetchBase()
    await mountScreen('pages/index/index')
    await settled()
    const sent = f.http.requests().map((r) => asSent(new URL(r.url).pathname.replace(/^\/api/, ''), r.query ?? {}))
    for (const c of START_CALLS) expect(sent).toContain(asSent(c.path, c.query))
  })

  it('the covers fetched ahead are the pictures the home’s first cards show', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't', id: 1, username: '13800138000' })
    const img = (id: number) => `https://oss.example/course/${id}.jpg`
    f.http.on('/teacher/share_course/', json({ data: [1, 2, 3].map((id) => ({ id, title: `课程${id}`, img: img(id) })), count: 3 }))
    await mountScreen('pages/index/index')
    await settled()
    const covers = START_CALLS.find((c) => c.covers)!.covers!
    const shownCovers = [...shown().querySelectorAll<HTMLImageElement>('.aq-course-list .cover img')].map((i) => i.getAttribute('src'))
    expect(shownCovers.slice(0, covers.count)).toEqual([1, 2].map((id) => ossImageUrl(img(id), 3, covers.width, covers.height)))
    // The page's first lines write this address themselves (build/early-calls.test.ts holds them to it).
    expect(ossImageUrl(img(1), 3, covers.width, covers.height)).toBe(
      `${img(1)}?x-oss-process=image/auto-orient,1/resize,m_pad,w_${covers.width},h_${covers.height},color_ffffff/quality,q_90/format,webp`,
    )
  })

  it('the pictures fetched ahead are the tiles’ and the tab bar’s the home draws', async () => {
    fakePlatform().storage.set('USERINFO', { token: 't', id: 1, username: '13800138000' })
    await mountScreen('pages/index/index')
    await settled()
    const src = (sel: string) => [...shown().querySelectorAll<HTMLImageElement>(sel)].map((i) => i.getAttribute('src'))
    expect(src('.tile-icon img')).toEqual(START_PICTURES.assets.map(assetUrl))
    // The page's first lines address these beside the page, as the app's base ('./') does.
    expect(src('.aq-tabbar img')).toEqual(START_PICTURES.app.map((p) => `${import.meta.env.BASE_URL}${p}`))
  })

  it('the dictionary is asked once while an ask is on its way; a later start asks again', async () => {
    const f = fakePlatform()
    fetchBase()
    fetchBase()
    await flush()
    expect(f.http.requests(/\/base\//)).toHaveLength(1)
    f.http.on('/base/', json({ grade: [] }))
    fetchBase()
    await flush()
    expect(f.http.requests(/\/base\//)).toHaveLength(2)
  })
})
