import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { statedDuration, withDuration } from './webm-duration'

const HERE = path.dirname(fileURLToPath(import.meta.url))

const el = (id: string, body: Buffer, size?: string) =>
  Buffer.concat([Buffer.from(id, 'hex'), size ? Buffer.from(size, 'hex') : Buffer.from([0x80 | body.length]), body])
/** A block of track 1 at `ms` after its cluster's start. */
const block = (ms: number) => el('a3', Buffer.from([0x81, ms >> 8, ms & 0xff, 0x80, 0, 0]))

/** A recording as the browser writes one: no Duration, the cluster's size left open. */
function recording(segmentSize: 'open' | 'known') {
  const info = el('1549a966', el('2ad7b1', Buffer.from('0f4240', 'hex')))
  const cluster = el('1f43b675', Buffer.concat([el('e7', Buffer.from([0])), block(0), block(40), block(80)]), '01ffffffffffffff')
  const body = Buffer.concat([info, cluster])
  const size = segmentSize === 'open' ? '01ffffffffffffff' : ((1n << 56n) + BigInt(body.length)).toString(16).padStart(16, '0')
  return Buffer.concat([el('1a45dfa3', el('4282', Buffer.from('webm'))), el('18538067', body, size)])
}

describe('webm duration', () => {
  it.each([
    ['clip-a.webm', 6],
    ['clip-b.webm', 4],
  ])('the committed %s states its length, so players can seek it', (name, seconds) => {
    expect(statedDuration(readFileSync(path.join(HERE, name)))).toBeCloseTo(seconds, 0)
  })

  it.each(['open', 'known'] as const)('a recording with its segment size %s gets the last frame’s end as its length, once', (segmentSize) => {
    const before = recording(segmentSize)
    expect(statedDuration(before)).toBeUndefined()
    const { file, seconds } = withDuration(before)
    expect(seconds).toBeCloseTo(0.12)
    expect(statedDuration(file)).toBeCloseTo(0.12)
    // The blocks are untouched, a known segment size grows with the Info, and a second run changes nothing.
    const clusters = (b: Buffer) => b.subarray(b.indexOf(Buffer.from('1f43b675', 'hex')))
    expect(clusters(file).equals(clusters(before))).toBe(true)
    // (The segment's 8-byte size follows the 12-byte header and its own 4-byte name.)
    if (segmentSize === 'known') expect(file.readBigUInt64BE(16) & ~(1n << 56n)).toBe(BigInt(file.length - 24))
    expect(withDuration(file).file.equals(file)).toBe(true)
  })

  it('a file with an index is refused rather than broken', () => {
    const withCues = Buffer.concat([recording('open'), el('1c53bb6b', Buffer.alloc(0))])
    expect(() => withDuration(withCues)).toThrow(/index/)
  })
})
