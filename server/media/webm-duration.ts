/**
 * A browser's recorder writes WebM without a length: players then report an endless duration and
 * cannot seek. This works the length out from the blocks' timestamps and writes it into the
 * segment's Info. Run on the committed clips: node --import tsx server/media/webm-duration.ts
 */
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ID = {
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  cues: 0x1c53bb6b,
}

interface Element {
  id: number
  /** Where the element's header starts. */
  start: number
  /** Where its content starts. */
  data: number
  /** Content size; undefined when the writer left it open. */
  size: number | undefined
}

function vintLength(first: number): number {
  for (let n = 1; n <= 8; n++) if (first & (0x80 >> (n - 1))) return n
  throw new Error('not an EBML number')
}

function readElement(buf: Buffer, at: number): Element {
  const idLen = vintLength(buf.readUInt8(at))
  let id = 0
  for (let i = 0; i < idLen; i++) id = id * 256 + buf.readUInt8(at + i)
  const sizeAt = at + idLen
  const sizeLen = vintLength(buf.readUInt8(sizeAt))
  let size = buf.readUInt8(sizeAt) & (0xff >> sizeLen)
  let allOnes = size === 0xff >> sizeLen
  for (let i = 1; i < sizeLen; i++) {
    size = size * 256 + buf.readUInt8(sizeAt + i)
    allOnes &&= buf.readUInt8(sizeAt + i) === 0xff
  }
  return { id, start: at, data: sizeAt + sizeLen, size: allOnes ? undefined : size }
}

function readUint(buf: Buffer, e: Element): number {
  let v = 0
  for (let i = 0; i < (e.size ?? 0); i++) v = v * 256 + buf.readUInt8(e.data + i)
  return v
}

/** A size field of exactly `length` bytes. */
function sizeField(size: number, length: number): Buffer {
  if (size >= 2 ** (7 * length) - 1) throw new Error(`size ${size} does not fit ${length} bytes`)
  const out = Buffer.alloc(length)
  let v = size
  for (let i = length - 1; i >= 0; i--) {
    out[i] = v % 256
    v = Math.floor(v / 256)
  }
  out.writeUInt8(out.readUInt8(0) | (0x80 >> (length - 1)), 0)
  return out
}

/** The shortest size field of at least `length` bytes that holds the size. */
function fieldLength(size: number, length: number): number {
  let n = Math.max(length, 1)
  while (size >= 2 ** (7 * n) - 1) n++
  return n
}

/** The segment's Info, and the length in Info's time units: last block start plus one average frame. */
function survey(buf: Buffer): { segment: Element; info: Element; length: number } {
  let at = 0
  let segment: Element | undefined
  while (at < buf.length) {
    const e = readElement(buf, at)
    if (e.id === ID.segment) {
      segment = e
      break
    }
    at = e.data + (e.size ?? 0)
  }
  if (!segment) throw new Error('no segment')
  const end = segment.size === undefined ? buf.length : segment.data + segment.size
  let info: Element | undefined
  let clusterTime = 0
  const starts: number[] = []
  at = segment.data
  while (at < end) {
    const e = readElement(buf, at)
    // Moving bytes would break the byte offsets these hold; recordings do not write them.
    if (e.id === ID.seekHead || e.id === ID.cues) throw new Error('a file with an index is not supported')
    if (e.id === ID.info) info = e
    if (e.id === ID.cluster || e.id === ID.blockGroup) {
      // Step into it: its children follow as if they were siblings (its size may be open).
      at = e.data
      continue
    }
    if (e.id === ID.timecode) clusterTime = readUint(buf, e)
    if (e.id === ID.simpleBlock || e.id === ID.block) {
      const track = vintLength(buf.readUInt8(e.data))
      starts.push(clusterTime + buf.readInt16BE(e.data + track))
    }
    if (e.size === undefined) throw new Error('an open size where none is expected')
    at = e.data + e.size
  }
  if (!info) throw new Error('no Info')
  if (starts.length < 2) throw new Error('too few frames to tell a length')
  const first = Math.min(...starts)
  const last = Math.max(...starts)
  return { segment, info, length: last + (last - first) / (starts.length - 1) }
}

/** The file with its Duration set (written, or replaced when there is one already). */
export function withDuration(buf: Buffer): { file: Buffer; seconds: number } {
  const { segment, info, length } = survey(buf)
  let scale = 1_000_000
  const kept: Buffer[] = []
  for (let at = info.data; at < info.data + (info.size ?? 0); ) {
    const e = readElement(buf, at)
    const next = e.data + (e.size ?? 0)
    if (e.id === ID.timecodeScale) scale = readUint(buf, e)
    if (e.id !== ID.duration) kept.push(buf.subarray(at, next))
    at = next
  }
  const duration = Buffer.alloc(11)
  duration.writeUInt16BE(ID.duration, 0)
  duration[2] = 0x88
  duration.writeDoubleBE(length, 3)
  const body = Buffer.concat([...kept, duration])
  const sizeLength = info.data - info.start - 4
  const newInfo = Buffer.concat([buf.subarray(info.start, info.start + 4), sizeField(body.length, fieldLength(body.length, sizeLength)), body])
  const grown = newInfo.length - (info.data + (info.size ?? 0) - info.start)
  const parts = [buf.subarray(0, info.start), newInfo, buf.subarray(info.data + (info.size ?? 0))]
  if (segment.size !== undefined) {
    const sizeAt = segment.start + 4
    parts[0] = Buffer.concat([buf.subarray(0, sizeAt), sizeField(segment.size + grown, segment.data - sizeAt), buf.subarray(segment.data, info.start)])
  }
  return { file: Buffer.concat(parts), seconds: (length * scale) / 1e9 }
}

/** The Duration a file states, in seconds; undefined when it states none. */
export function statedDuration(buf: Buffer): number | undefined {
  const { info } = survey(buf)
  let scale = 1_000_000
  let length: number | undefined
  for (let at = info.data; at < info.data + (info.size ?? 0); ) {
    const e = readElement(buf, at)
    if (e.id === ID.timecodeScale) scale = readUint(buf, e)
    if (e.id === ID.duration) length = e.size === 4 ? buf.readFloatBE(e.data) : buf.readDoubleBE(e.data)
    at = e.data + (e.size ?? 0)
  }
  return length === undefined ? undefined : (length * scale) / 1e9
}

export const CLIP_FILES = ['clip-a.webm', 'clip-b.webm']

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url))
  for (const name of CLIP_FILES) {
    const file = path.join(here, name)
    const { file: out, seconds } = withDuration(readFileSync(file))
    writeFileSync(file, out)
    console.log(name, seconds.toFixed(2), 's')
  }
}
