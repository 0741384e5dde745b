// Device storage on localStorage: values are kept as JSON, reads are synchronous (the session is
// restored before the first page opens). A value that is not JSON (written by something else) is
// read as the plain text it is.
import type { StorageService } from '../types'

export function createWebStorage(storage: Storage): StorageService {
  return {
    get({ key }) {
      const text = storage.getItem(key)
      if (text === null) return { value: undefined }
      try {
        return { value: JSON.parse(text) as unknown }
      } catch {
        return { value: text }
      }
    },
    set({ key, value }) {
      const text = JSON.stringify(value)
      if (text === undefined) storage.removeItem(key)
      else storage.setItem(key, text)
    },
    remove({ key }) {
      storage.removeItem(key)
    },
  }
}

/**
 * The window's localStorage, or a store that lasts as long as the page where the browser refuses
 * one (storage disabled in the settings): the app still starts, it only forgets on reload.
 */
export function localStorageOf(win: { localStorage: Storage }): Storage {
  try {
    const storage = win.localStorage
    const probe = '__mirelo_probe__'
    storage.setItem(probe, '1')
    storage.removeItem(probe)
    return storage
  } catch {
    return pageLifetimeStorage()
  }
}

function pageLifetimeStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  }
}
