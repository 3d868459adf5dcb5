/**
 * The device's store for larger values kept between starts (the last answers of reads), apart from
 * the small key-value store: IndexedDB in the browser, through idb-keyval. Every call may reject
 * (storage refused, private mode, quota): the caller decides what that means.
 */
import { clear, createStore, get, keys, promisifyRequest, type UseStore } from 'idb-keyval'

export interface AnswerStore {
  get<T = unknown>(key: string): Promise<T | undefined>
  keys(): Promise<string[]>
  /** Puts and deletes in one transaction: all of them happen, or none. */
  write(puts: Array<[string, unknown]>, deletes: string[]): Promise<void>
  clear(): Promise<void>
}

const DB_NAME = 'orvela-kept'
const STORE_NAME = 'answers'

let opened: UseStore | undefined
// Opened on first use: a start that never keeps an answer never opens the database.
function store(): UseStore {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB')
  return (opened ??= createStore(DB_NAME, STORE_NAME))
}

export const browserAnswerStore: AnswerStore = {
  get: <T>(key: string) => Promise.resolve().then(() => get<T>(key, store())),
  keys: () => Promise.resolve().then(() => keys<string>(store())),
  write: (puts, deletes) =>
    Promise.resolve().then(() =>
      store()('readwrite', (s) => {
        try {
          for (const k of deletes) s.delete(k)
          for (const [k, v] of puts) s.put(v, k)
        } catch (e) {
          // A put that throws (a value it cannot keep) would otherwise leave the others to commit.
          s.transaction.abort()
          throw e
        }
        return promisifyRequest(s.transaction)
      }),
    ),
  clear: () => Promise.resolve().then(() => clear(store())),
}

/** An answer store in memory, for tests; `refuse` makes every call fail as a refused storage does. */
export function memoryAnswerStore(): AnswerStore & { map: Map<string, unknown>; refuse: boolean } {
  const map = new Map<string, unknown>()
  const s = {
    map,
    refuse: false,
    async get<T>(key: string) {
      if (s.refuse) throw new Error('refused')
      return map.get(key) as T | undefined
    },
    async keys() {
      if (s.refuse) throw new Error('refused')
      return [...map.keys()]
    },
    async write(puts: Array<[string, unknown]>, deletes: string[]) {
      if (s.refuse) throw new Error('refused')
      for (const k of deletes) map.delete(k)
      // Stored as a copy, as IndexedDB does.
      for (const [k, v] of puts) map.set(k, structuredClone(v))
    },
    async clear() {
      if (s.refuse) throw new Error('refused')
      map.clear()
    },
  }
  return s
}
