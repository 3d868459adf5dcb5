/*
 * Tests the object store and the picture processing applied to what it serves. Setup writes a
 * temporary asset folder and stores three objects; the tests request them through app.inject, with
 * no network port, and decode pictures with sharp. Pixels are compared as well as sizes, since a
 * crop and a pad can have equal dimensions. The later tests cover byte ranges, paths that try to
 * leave a store, and key rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { buildServer } from '../app'
import type { Ctx } from '../lib/context'
import { normaliseKey } from './store'
import { at } from '../../src/test/at'

/**
 * One server is shared by all tests here, so stored objects outlive the test that puts them. A
 * test that replaces an object needs a key of its own.
 */
let app: FastifyInstance
let ctx: Ctx

// 400 × 300, left half red and right half blue, so crops and pads can be told apart.
async function testPng(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
<rect width="200" height="300" fill="#ff0000"/><rect x="200" width="200" height="300" fill="#0000ff"/></svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

beforeAll(async () => {
  const assets = mkdtempSync(path.join(tmpdir(), 'orvela-assets-'))
  mkdirSync(path.join(assets, 'Orvela', 'assets', 'common'), { recursive: true })
  writeFileSync(path.join(assets, 'Orvela', 'assets', 'common', 'empty.png'), await testPng())
  // Lies beside the Orvela folder, not in it. The escape tests look for this text in replies, so
  // the two must stay the same.
  writeFileSync(path.join(assets, 'secret.txt'), 'outside the asset folder')
  ;({ app, ctx } = await buildServer({}, { assetsDir: assets }))
  ctx.objects.put('pics/test.png', await testPng(), 'image/png')
  // EXIF orientation 6: stored 400 × 300, shown upright as 300 × 400.
  const rotated = await sharp(await testPng()).jpeg().withMetadata({ orientation: 6 }).toBuffer()
  ctx.objects.put('pics/rotated.jpg', rotated, 'image/jpeg')
  // Each of the ten characters equals its offset, so a range reply shows exactly which bytes came
  // back.
  ctx.objects.put('docs/a.txt', Buffer.from('0123456789'), 'text/plain')
})
afterAll(() => app.close())

/**
 * The body is passed as the failure message, so a refused request shows its error text. sharp gets
 * rawPayload because a picture does not survive conversion to a string.
 */
async function fetchImage(url: string) {
  const res = await app.inject({ url })
  expect(res.statusCode, res.body).toBe(200)
  const img = sharp(res.rawPayload)
  const meta = await img.metadata()
  return { res, meta, img }
}

/**
 * Raw data is row by row with three channels once alpha is removed. In a picture 300 wide, pixel
 * (150, 5) starts at (5 × 300 + 150) × 3 = 4950. The clone lets one picture be sampled several
 * times.
 */
async function pixel(img: Sharp, x: number, y: number): Promise<number[]> {
  const { data, info } = await img.clone().removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const i = (y * info.width + x) * info.channels
  return [at(data, i), at(data, i + 1), at(data, i + 2)]
}

/**
 * Lossy formats shift colours slightly, so each channel may differ by up to 39.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - at(b, i)) < 40)

// Sizes follow from the 400 × 300 source. To cover 100 × 100, mfit scales by the larger ratio,
// 100/300, giving 133 × 100. To fit within 200 × 200, lfit takes the smaller one, 200/400, giving
// 200 × 150.
describe('x-oss-process', () => {
  it.each([
    ['fill crops to the box', 'image/resize,m_fill,w_200,h_200,limit_0/auto-orient,1/quality,q_90/format,webp', 'webp', 200, 200],
    ['mfit covers the box keeping the ratio', 'image/auto-orient,1/resize,m_mfit,w_100,h_100,limit_0/auto-orient,1/quality,q_90/format,webp', 'webp', 133, 100],
    ['lfit is the default mode', 'image/resize,w_200,h_200', 'png', 200, 150],
    ['one side keeps the ratio', 'image/resize,w_100', 'png', 100, 75],
    ['limit_1 never enlarges', 'image/resize,m_fill,w_800,h_800', 'png', 400, 300],
    ['limit_0 enlarges', 'image/resize,m_fill,w_800,h_800,limit_0', 'png', 800, 800],
    ['format alone', 'image/format,webp', 'webp', 400, 300],
    ['unknown instructions are ignored', 'image/blur,r_3,s_2/watermark,text_abc/format,png', 'png', 400, 300],
  ])('%s', async (_name, instruction, format, width, height) => {
    // Slashes and commas are percent-encoded here, while later tests write them plainly; both
    // forms must work.
    const { meta } = await fetchImage(`/oss/pics/test.png?x-oss-process=${encodeURIComponent(instruction)}`)
    expect(meta.format).toBe(format)
    expect([meta.width, meta.height]).toEqual([width, height])
  })

  it('pads with the requested colour', async () => {
    // The picture fits the box as 300 × 225, which leaves about 37 rows of padding above and
    // below. Row 5 is therefore pad and row 150 is picture.
    const { meta, img, res } = await fetchImage(
      '/oss/pics/test.png?x-oss-process=image/auto-orient,1/resize,m_pad,w_300,h_300,color_00ff00/quality,q_90/format,webp',
    )
    expect(res.headers['content-type']).toBe('image/webp')
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 300, 300])
    expect(near(await pixel(img, 150, 5), [0, 255, 0])).toBe(true) // pad band above
    expect(near(await pixel(img, 10, 150), [255, 0, 0])).toBe(true) // picture, left half
    expect(near(await pixel(img, 290, 150), [0, 0, 255])).toBe(true) // picture, right half
  })

  it('fill keeps the centre of the picture', async () => {
    // The centred square of the source runs from x = 50 to 350, so the colour border stays in the
    // middle and each edge shows its own colour.
    const { img } = await fetchImage('/oss/pics/test.png?x-oss-process=image/resize,m_fill,w_100,h_100,limit_0/format,png')
    expect(near(await pixel(img, 5, 50), [255, 0, 0])).toBe(true)
    expect(near(await pixel(img, 95, 50), [0, 0, 255])).toBe(true)
  })

  it('auto-orients by EXIF before resizing', async () => {
    // Upright the picture is 300 × 400, so a width of 150 gives a height of 200. Without the turn
    // the height would be about 113.
    const { meta } = await fetchImage('/oss/pics/rotated.jpg?x-oss-process=image/auto-orient,1/resize,w_150,limit_0/format,webp')
    expect([meta.width, meta.height]).toEqual([150, 200])
  })

  it('processes asset-store pictures too', async () => {
    const { meta } = await fetchImage(
      '/Orvela/assets/common/empty.png?x-oss-process=image/auto-orient,1/resize,m_mfit,w_320,h_320,limit_0/auto-orient,1/quality,q_90/format,webp',
    )
    // Covering 320 × 320 scales by 320/300, and 400 becomes 426.67, rounded to 427.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 427, 320])
    const plain = await app.inject({ url: '/Orvela/assets/common/empty.png' })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-type']).toBe('image/png')
  })

  // A bad size is refused with 400, unlike an unknown instruction, which is ignored.
  it.each(['w_4097,h_10', 'w_0,h_10', 'w_abc'])('refuses the size %s', async (size) => {
    const res = await app.inject({ url: `/oss/pics/test.png?x-oss-process=image/resize,m_fill,${size}` })
    expect(res.statusCode).toBe(400)
    expect(res.body).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('serves a replaced object, not a cached picture of the old one', async () => {
    // Key and address stay the same, so only the height tells the pictures apart: at width 50 the
    // first gives 37.5, rounded to 38, and the square replacement 50.
    const url = '/oss/pics/swap.png?x-oss-process=image/resize,w_50/format,png'
    ctx.objects.put('pics/swap.png', await testPng(), 'image/png')
    expect((await fetchImage(url)).meta.height).toBe(38)
    ctx.objects.put('pics/swap.png', await sharp(await testPng()).resize(400, 400, { fit: 'fill' }).png().toBuffer(), 'image/png')
    expect((await fetchImage(url)).meta.height).toBe(50)
  })
})

describe('object store', () => {
  it('serves stored objects with their type and byte ranges', async () => {
    // The text object comes back unchanged although the address asks for a picture format.
    const whole = await app.inject({ url: '/oss/docs/a.txt?x-oss-process=image/format,webp' })
    expect(whole.body).toBe('0123456789')
    expect(whole.headers['x-content-type-options']).toBe('nosniff')
    // Both ends of a range are inclusive, so 2-4 means three bytes.
    const part = await app.inject({ url: '/oss/docs/a.txt', headers: { range: 'bytes=2-4' } })
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('234')
    expect(part.headers['content-range']).toBe('bytes 2-4/10')
    expect((await app.inject({ url: '/oss/docs/a.txt', headers: { range: 'bytes=20-' } })).statusCode).toBe(416)
    expect((await app.inject({ url: '/oss/docs/missing.txt' })).body).toBe('文件不存在')
  })

  it.each([
    '/oss/..%2F..%2Fpackage.json',
    '/oss/pics%2F..%2F..%2Fapp.ts',
    '/oss/%2Fetc%2Fpasswd',
    '/oss/pics/test.png%00.txt',
    '/oss/pics%5C..%5Ctest.png',
    '/Orvela/..%2Fsecret.txt',
    '/Orvela/assets%2F..%2F..%2Fsecret.txt',
    '/Orvela/%2E%2E/secret.txt',
  ])('never lets %s leave its store', async (url) => {
    const res = await app.inject({ url })
    // Either status will do; what counts is that neither the marker text nor source code appears
    // in the body.
    expect([400, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('outside the asset folder')
    expect(res.body).not.toContain('import')
  })

  it.each([
    ['a/b.png', 'a/b.png'],
    ['../a', undefined],
    ['a/../b', undefined],
    ['/etc/passwd', undefined],
    ['C:/x', undefined],
    ['a\\b', undefined],
    ['a\u0000b', undefined],
    ['a//b', undefined],
    ['./a', undefined],
    ['', undefined],
  ])('normalises the key %j', (raw, expected) => {
    // A valid key comes back unchanged, and a bad one gives undefined rather than a repaired key.
    expect(normaliseKey(raw)).toBe(expected)
  })

  it('refuses to store under an escaping key', () => {
    // Storing under a bad key throws, where normaliseKey alone would return undefined.
    expect(() => ctx.objects.put('../x.png', Buffer.from(''), 'image/png')).toThrow()
  })
})
