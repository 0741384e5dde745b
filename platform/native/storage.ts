// Device storage in the shells: secrets (the keys the app names, such as the session token) in the
// platform's secure store (iOS Keychain, Android Keystore, through the SecureStorage plugin), every
// other value in Preferences. The interface reads synchronously (the session is restored before the
// first page opens) and both plugins answer asynchronously, so every stored value is read once at
// start-up; afterwards reads come from memory and writes go to memory and then to their store, in
// call order. Values are kept as the same JSON text the browser build keeps.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StorageService } from '../types'
import { createWebStorage } from '../web/storage'

export interface NativeStorage extends StorageService {
  /** resolves once every write so far has reached its store */
  flushed(): Promise<void>
}

/** what the app uses of the secure store's plugin: texts by key */
export interface SecretStore {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export interface Secrets {
  store: SecretStore
  /** the keys whose values are secrets */
  keys: readonly string[]
  /** what the secure store held at start (readSecrets), or null when it could not be read */
  loaded: Map<string, string> | null
}

/** the stored texts by key, as Preferences holds them now */
export async function readAllPreferences(preferences: PreferencesPlugin): Promise<Map<string, string>> {
  const { keys } = await preferences.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const))
  return new Map(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null))
}

/** the secret keys' texts as the secure store holds them now */
export async function readSecrets(store: SecretStore, keys: readonly string[]): Promise<Map<string, string>> {
  const entries = await Promise.all(keys.map(async (key) => [key, await store.getItem(key)] as const))
  return new Map(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null))
}

export function createNativeStorage(
  preferences: PreferencesPlugin,
  loaded: Map<string, string>,
  secrets?: Secrets,
): NativeStorage {
  const secretKeys = new Set(secrets?.keys ?? [])
  const isSecret = (key: string) => secretKeys.has(key)
  // a secret is only ever read from the secure store; Preferences keeps none
  const texts = new Map([...loaded].filter(([key]) => !isSecret(key)))
  for (const [key, value] of secrets?.loaded ?? []) if (isSecret(key)) texts.set(key, value)

  let writes: Promise<void> = Promise.resolve()
  const persist = (write: () => Promise<unknown>) => {
    writes = writes.then(write).then(
      () => undefined,
      (error: unknown) => console.warn('[storage] a store refused a write', error),
    )
  }
  const writeText = (key: string, text: string) =>
    persist(() => (isSecret(key) && secrets ? secrets.store.setItem(key, text) : preferences.set({ key, value: text })))
  const removeText = (key: string) =>
    persist(() => (isSecret(key) && secrets ? secrets.store.removeItem(key) : preferences.remove({ key })))

  // an older build kept secrets in Preferences: they move to the secure store (when it could be read)
  if (secrets?.loaded) {
    for (const [key, value] of loaded) {
      if (!isSecret(key)) continue
      if (!secrets.loaded.has(key)) {
        texts.set(key, value)
        writeText(key, value)
      }
      persist(() => preferences.remove({ key }))
    }
  }

  const backing: Storage = {
    get length() {
      return texts.size
    },
    clear() {
      for (const key of [...texts.keys()]) removeText(key)
      texts.clear()
    },
    getItem: (key) => texts.get(key) ?? null,
    key: (index) => [...texts.keys()][index] ?? null,
    removeItem(key) {
      texts.delete(key)
      removeText(key)
    },
    setItem(key, value) {
      const text = String(value)
      texts.set(key, text)
      writeText(key, text)
    },
  }
  return { ...createWebStorage(backing), flushed: () => writes }
}
