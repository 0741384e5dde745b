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
