// The app's cache: what the browser keeps for this origin in Cache Storage. The size is the
// origin's usage estimate where the browser offers one; without either API the calls fail with
// PlatformError('unavailable') and the caller shows its fallback.
import { PlatformError } from '../types'
import type { CacheService } from '../types'

export interface WebCacheDeps {
  caches?: CacheStorage
  storageManager?: StorageManager
}

export function createWebCache(deps: WebCacheDeps): CacheService {
  return {
    async size() {
      if (!deps.storageManager?.estimate) throw new PlatformError('unavailable', 'no storage estimate in this browser')
      const estimate = await deps.storageManager.estimate()
      return { bytes: estimate.usage ?? 0 }
    },
    async clear() {
      if (!deps.caches) throw new PlatformError('unavailable', 'no Cache Storage in this browser')
      const names = await deps.caches.keys()
      await Promise.all(names.map((name) => deps.caches!.delete(name)))
    },
  }
}
