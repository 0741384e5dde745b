import { createWebPlatform } from '@/platform/web'
import { runsInNativeShell } from '@/platform/shell'
import { bootstrap } from './bootstrap'
import { stack } from './page'
import { showStartFailure } from './start-failure'
import '@/app/styles/theme.css'
import '@/app/styles/base.css'

// the platform is chosen once, here; the native one is loaded only inside a shell
const platform = runsInNativeShell(window)
  ? import('./native-start').then((m) => m.createShellPlatform(window))
  : Promise.resolve(createWebPlatform(window))

platform
  .then((p) => bootstrap(p, { mountTo: '#app' }))
  .then(() => {
    // the first page's code did not arrive: the stack stayed empty
    if (!stack.length) throw new Error('the first page did not load')
  })
  .catch((error: unknown) => {
    console.error('[start] the app did not start', error)
    showStartFailure(document, () => window.location.reload())
  })
