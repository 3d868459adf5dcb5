/** The device's persistent key-value store; values are structured (stored as JSON). */

export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Asynchronous read; a failure reads as nothing stored. */
  getAsync<T = unknown>(key: string): Promise<T | undefined>
}

/**
 * Keeps the app's keys apart from others on the same origin; callers pass and see keys without it.
 */
const PREFIX = 'orvela:'

export const browserStorage: KeyValueStore = {
  // Unreadable JSON and a storage that throws both read as nothing stored. A stored null comes
  // back as null, not undefined.
  get<T>(key: string): T | undefined {
    try {
      const raw = localStorage.getItem(PREFIX + key)
      return raw === null ? undefined : (JSON.parse(raw) as T)
    } catch {
      return undefined
    }
  },
  set(key, value) {
    // Not caught, unlike a read: a full storage or a value JSON cannot hold throws to the caller.
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key)
  },
  getAsync<T>(key: string) {
    return Promise.resolve(browserStorage.get<T>(key))
  },
}

export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStore & { dump(): Record<string, unknown> } {
  // Keeps JSON text, not the objects, so a read gives a fresh copy and changing it leaves the
  // store as it was.
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const store = {
    get<T>(key: string): T | undefined {
      const raw = map.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key: string, value: unknown) {
      map.set(key, JSON.stringify(value))
    },
    remove(key: string) {
      map.delete(key)
    },
    getAsync<T>(key: string) {
      return Promise.resolve(store.get<T>(key))
    },
    dump() {
      return Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
  return store
}
