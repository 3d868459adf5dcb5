/**
 * A page's JS heap from a heap snapshot, split into V8's code (bytecode, machine code of the
 * optimising tiers, type feedback) and everything else the page's scripts hold (objects, strings,
 * arrays, closures, hidden classes). The code grows as the same screens run again and V8 compiles
 * more of them to machine code, which no screen keeps; what closed screens leave behind shows in the rest.
 */
import type { Page } from 'playwright-core'

export interface HeapSplit {
  codeMB: number
  objectsMB: number
  /** Self size (bytes) by constructor or kind, for telling what grew between two snapshots. */
  byName: Map<string, number>
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

/** "system / SharedFunctionInfo / setup" → "SharedFunctionInfo": what a code entry is, not whose. */
const codeKind = (name: string): string => (name.startsWith('system / ') ? (name.split(' / ')[1] ?? name) : name)

export function splitSnapshot(s: Snapshot): HeapSplit {
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  const [width, type, name, size] = [fields.length, fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')]
  let code = 0
  let objects = 0
  const byName = new Map<string, number>()
  for (let i = 0; i < s.nodes.length; i += width) {
    const t = types[s.nodes[i + type]!]!
    const n = s.strings[s.nodes[i + name]!]!
    const bytes = s.nodes[i + size]!
    // The browser's own objects (DOM, resources, timing entries) are outside the JS heap.
    if (t === 'native' && !n.startsWith('system /')) continue
    if (t === 'code') code += bytes
    else objects += bytes
    // Code by kind: machine code of the optimising tiers (InstructionStream, its tables) apart from bytecode.
    const k = t === 'object' || t === 'closure' ? n.replace(/ @\d+$/, '') : t === 'code' ? `(code: ${codeKind(n)})` : `(${t})`
    byName.set(k, (byName.get(k) ?? 0) + bytes)
  }
  return { codeMB: code / 1048576, objectsMB: objects / 1048576, byName }
}

/** Takes a snapshot of `page` (which collects garbage first) and splits it. */
export async function heapSplit(page: Page): Promise<HeapSplit> {
  const cdp = await page.context().newCDPSession(page)
  const chunks: string[] = []
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (p: { chunk: string }) => chunks.push(p.chunk))
  try {
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    await cdp.detach()
  }
  return splitSnapshot(JSON.parse(chunks.join('')) as Snapshot)
}

/** The names whose size grew most from `a` to `b`, as text. */
export function grownMost(a: HeapSplit, b: HeapSplit, top = 4): string {
  return [...b.byName]
    .map(([k, v]) => [k, v - (a.byName.get(k) ?? 0)] as const)
    .sort((x, y) => y[1] - x[1])
    .slice(0, top)
    .map(([k, d]) => `${k} ${d >= 0 ? '+' : ''}${(d / 1024).toFixed(0)} KB`)
    .join(', ')
}
