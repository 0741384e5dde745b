import { createWebPlatform } from '@/platform/web'
import { runsInNativeShell } from '@/platform/shell'
import { bootstrap } from './bootstrap'
import '@/app/styles/theme.css'
import '@/app/styles/base.css'

// the platform is chosen once, here; the native one is loaded only inside a shell
const platform = runsInNativeShell(window)
  ? import('./native-start').then((m) => m.createShellPlatform(window))
  : Promise.resolve(createWebPlatform(window))

void platform.then((p) => bootstrap(p, { mountTo: '#app' }))
