/**
 * The last answer of each read a teacher made, kept on the device, so that a screen opened without a
 * network can show what it showed last time. Each copy belongs to one teacher (its slot starts with
 * the teacher's id) and all of them go when a sign-in is forgotten. Bounded: at most MAX_ANSWERS
 * copies and MAX_CHARS characters of answer text; the oldest go first. Writing happens when the page
 * is idle, in one transaction per batch; when the device refuses the storage nothing is written, and
 * nothing more is tried until the next start.
 */
import { platform, type AnswerStore } from '@/platform'
import { IDLE_TIMING, whenIdle } from '@/platform/idle'

export const MAX_ANSWERS = 300
/** About 4 MB on the device: IndexedDB keeps text as UTF-16. */
export const MAX_CHARS = 2_000_000
/** An answer larger than this is not kept at all. */
export const MAX_ONE = 400_000

export interface KeptAnswer {
  /** When the answer arrived, ms since the epoch. */
  at: number
  /** The answer body as it came. */
  text: string
}

const INDEX = '#index'
/** slot, time written, characters */
type IndexEntry = [string, number, number]

interface State {
  store: AnswerStore
  index?: IndexEntry[]
  refused: boolean
  generation: number
  chain: Promise<unknown>
  pending: Map<string, KeptAnswer>
  flushAsked: boolean
}

let state: State | undefined

// One state per installed platform, so that a test's fresh fake starts with nothing kept.
function current(): State {
  const store = platform().answers
  if (state?.store !== store) {
    state = { store, refused: false, generation: 0, chain: Promise.resolve(), pending: new Map(), flushAsked: false }
  }
  return state
}

/** Where one read's copy lives for a teacher: the same call of the same teacher finds it again. */
export function answerSlot(owner: string, method: string, url: string, data: Record<string, unknown>): string {
  const params = Object.keys(data)
    .filter((k) => data[k] !== undefined)
    .sort()
    .map((k) => [k, data[k]])
  return `${encodeURIComponent(owner)}|${method} ${url}|${JSON.stringify(params)}`
}

const ownerOf = (slot: string) => slot.slice(0, slot.indexOf('|'))

function isEntry(e: unknown): e is IndexEntry {
  return Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && typeof e[2] === 'number'
}

async function loadIndex(s: State): Promise<IndexEntry[]> {
  if (s.index) return s.index
  const [saved, all] = await Promise.all([s.store.get<unknown>(INDEX), s.store.keys()])
  const present = new Set(all)
  const list = (Array.isArray(saved) ? saved.filter(isEntry) : []).filter((e) => present.has(e[0]))
  // Copies the index lost track of (a write cut short in another tab) would never be bounded.
  const known = new Set(list.map((e) => e[0]))
  const stray = all.filter((k) => k !== INDEX && !known.has(k))
  if (stray.length) await s.store.write([], stray)
  s.index = list.sort((a, b) => a[1] - b[1])
  return s.index
}

function flush(s: State): Promise<unknown> {
  s.flushAsked = false
  if (!s.pending.size) return s.chain
  const batch = new Map(s.pending)
  s.pending.clear()
  const generation = s.generation
  s.chain = s.chain
    .then(async () => {
      if (s.refused || generation !== s.generation) return
      const old = await loadIndex(s)
      if (generation !== s.generation) return
      // One teacher's copies at a time: the first answer kept for another teacher removes the rest.
      const owners = new Set([...batch.keys()].map(ownerOf))
      const next = old.filter((e) => owners.has(ownerOf(e[0])) && !batch.has(e[0]))
      const others = old.filter((e) => !owners.has(ownerOf(e[0]))).map((e) => e[0])
      for (const [slot, a] of batch) next.push([slot, a.at, a.text.length])
      next.sort((a, b) => a[1] - b[1])
      let chars = next.reduce((n, e) => n + e[2], 0)
      const out: string[] = [...others]
      while (next.length > MAX_ANSWERS || chars > MAX_CHARS) {
        const e = next.shift()!
        chars -= e[2]
        out.push(e[0])
      }
      const gone = new Set(out)
      const puts: Array<[string, unknown]> = [...batch].filter(([slot]) => !gone.has(slot))
      puts.push([INDEX, next])
      await s.store.write(puts, out)
      s.index = next
    })
    .catch(() => {
      // Refused (no IndexedDB, private mode, quota): the transaction wrote nothing.
      s.refused = true
      s.index = undefined
    })
  return s.chain
}

/** Keeps `text` as the last answer of `slot`; written when the page is next idle. */
export function keepAnswer(slot: string, text: string, at = Date.now()): void {
  const s = current()
  if (s.refused || text.length > MAX_ONE) return
  s.pending.set(slot, { at, text })
  if (s.flushAsked) return
  s.flushAsked = true
  whenIdle(() => void flush(s), IDLE_TIMING.keptAnswers)
}

/** Resolves once every answer kept so far has been written (or refused). */
export function answersWritten(): Promise<void> {
  return flush(current()).then(() => undefined)
}

/** The kept answer of `slot`, if there is one; a storage that cannot be read keeps nothing. */
export async function keptAnswer(slot: string): Promise<KeptAnswer | undefined> {
  const s = current()
  const waiting = s.pending.get(slot)
  if (waiting) return waiting
  const generation = s.generation
  try {
    await s.chain
    const v = await s.store.get<Partial<KeptAnswer>>(slot)
    if (generation !== s.generation) return undefined
    return v && typeof v.at === 'number' && typeof v.text === 'string' ? { at: v.at, text: v.text } : undefined
  } catch {
    return undefined
  }
}

/** Removes every kept answer, of every teacher; writes still waiting are dropped. */
export function forgetKeptAnswers(): void {
  const s = current()
  s.generation++
  s.pending.clear()
  s.index = undefined
  s.chain = s.chain.then(() => s.store.clear()).catch(() => {})
}
