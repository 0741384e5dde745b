import { createWebPlatform } from '@/platform/web'
import type { PlatformWindow } from '@/platform/web'
import type { Platform } from '@/platform/types'
import { runsInNativeShell } from '@/platform/shell'
import { bootstrap } from './bootstrap'
import { IS_DEV, selectHost } from './config'
import '@/app/styles/theme.css'
import '@/app/styles/base.css'

// the platform is chosen once, here; the native one is loaded only inside a shell
async function choosePlatform(win: PlatformWindow): Promise<Platform> {
  if (!runsInNativeShell(win)) return createWebPlatform(win)
  const { createNativePlatform } = await import('@/platform/native')
  return createNativePlatform(win, { backendOrigin: selectHost(IS_DEV, win.location.origin), simulators: IS_DEV === 1 })
}

void choosePlatform(window).then((platform) => bootstrap(platform, { mountTo: '#app' }))
