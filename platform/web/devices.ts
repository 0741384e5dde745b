// The device services a page reaches only on a person's tap (pictures, the clipboard, a phone
// call, permissions, the cache), built together so the first page's code carries none of them.
import type { CacheService, ClipboardService, ClockService, MediaService, PermissionService, PhoneService } from '../types'
import { createWebCache } from './cache'
import { createWebClipboard } from './clipboard'
import { createWebMedia } from './media'
import { createWebPermissions } from './permissions'
import { createWebPhone } from './phone'

export interface DeviceServices {
  media: MediaService
  clipboard: ClipboardService
  phone: PhoneService
  permissions: PermissionService
  cache: CacheService
}

export function createDeviceServices(win: Window & typeof globalThis, clock: ClockService): DeviceServices {
  return {
    media: createWebMedia({
      document: win.document,
      fetch: (input, init) => win.fetch(input, init),
      createObjectURL: (blob) => win.URL.createObjectURL(blob),
      createImage: () => new win.Image(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      addWindowListener(type, fn) {
        win.addEventListener(type, fn)
        return () => win.removeEventListener(type, fn)
      },
    }),
    clipboard: createWebClipboard(win),
    phone: createWebPhone(win),
    permissions: createWebPermissions(win.navigator.permissions),
    cache: createWebCache({ caches: win.caches, storageManager: win.navigator.storage }),
  }
}
