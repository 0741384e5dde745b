// The platform inside a native shell, with the backend this build talks to. Loaded only there.
import { createNativePlatform } from '@/platform/native'
import type { PlatformWindow } from '@/platform/web'
import type { Platform } from '@/platform/types'
import { IS_DEV, selectHost } from './config'
import { SECRET_KEYS } from './account'

export function createShellPlatform(win: PlatformWindow): Promise<Platform> {
  return createNativePlatform(win, {
    backendOrigin: selectHost(IS_DEV, win.location.origin),
    simulators: IS_DEV === 1,
    secretKeys: SECRET_KEYS,
  })
}
