// Device storage on Preferences. The interface reads synchronously (the session is restored before
// the first page opens) and Preferences answers asynchronously, so every stored value is read once
// at start-up; afterwards reads come from memory and writes go to memory and then to Preferences,
// in call order. Values are kept as the same JSON text the browser build keeps.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StorageService } from '../types'
import { createWebStorage } from '../web/storage'

export interface NativeStorage extends StorageService {
  /** resolves once every write so far has reached Preferences */
  flushed(): Promise<void>
}

/** the stored texts by key, as Preferences holds them now */
export async function readAllPreferences(preferences: PreferencesPlugin): Promise<Map<string, string>> {
  const { keys } = await preferences.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const))
  return new Map(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null))
}

export function createNativeStorage(preferences: PreferencesPlugin, loaded: Map<string, string>): NativeStorage {
  const texts = new Map(loaded)
  let writes: Promise<void> = Promise.resolve()
  const persist = (write: () => Promise<void>) => {
    writes = writes.then(write).catch((error: unknown) => console.warn('[storage] Preferences refused a write', error))
  }
  const backing: Storage = {
    get length() {
      return texts.size
    },
    clear() {
      texts.clear()
      persist(() => preferences.clear())
    },
    getItem: (key) => texts.get(key) ?? null,
    key: (index) => [...texts.keys()][index] ?? null,
    removeItem(key) {
      texts.delete(key)
      persist(() => preferences.remove({ key }))
    },
    setItem(key, value) {
      const text = String(value)
      texts.set(key, text)
      persist(() => preferences.set({ key, value: text }))
    },
  }
  return { ...createWebStorage(backing), flushed: () => writes }
}
