// Fake device storage (a Map; values go through JSON as they do in the browser) and app cache.
import type { CacheService, StorageService } from '../types'

export interface FakeStorage extends StorageService {
  /** the stored values, decoded */
  dump(): Record<string, unknown>
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  // Holds JSON text rather than the values themselves, so each get or dump parses a fresh copy,
  // and changing a returned object leaves the stored one as it was. A Date comes back as its ISO
  // string.
  const map = new Map<string, string>()
  const encode = (value: unknown): string | undefined => JSON.stringify(value)
  for (const [key, value] of Object.entries(initial)) {
    const text = encode(value)
    if (text !== undefined) map.set(key, text)
  }
  return {
    get({ key }) {
      const text = map.get(key)
      return { value: text === undefined ? undefined : (JSON.parse(text) as unknown) }
    },
    set({ key, value }) {
      const text = encode(value)
      // JSON.stringify returns undefined for undefined or a function, so setting such a value
      // removes the key, while null is kept as text and reads back as null.
      if (text === undefined) map.delete(key)
      else map.set(key, text)
    },
    remove({ key }) {
      map.delete(key)
    },
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v) as unknown])),
  }
}

export interface FakeCache extends CacheService {
  setSize(bytes: number): void
  clears(): number
}

export function createFakeCache(bytes = 0): FakeCache {
  let size = bytes
  let clears = 0
  return {
    size: async () => ({ bytes: size }),
    async clear() {
      // Counts calls, so clearing an already empty cache still adds one.
      clears++
      size = 0
    },
    setSize: (b) => void (size = b),
    clears: () => clears,
  }
}
