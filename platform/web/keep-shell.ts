// Registers the worker that keeps the app's shell on the device (platform/web/shell-worker.ts),
// once the start is over: filling its cache fetches the files of the build not yet held, which
// must not share the line with the first screen or a page opened from it.
export const KEEP_SHELL_AFTER_MS = 5000
/** beside index.html, so that its scope is the app's folder */
export const SHELL_WORKER_URL = './sw.js'

export function keepShell(navigator: Navigator): void {
  // not where there is none (an insecure origin, an old browser); the development server has no
  // sw.js, and its registration is refused
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .register(SHELL_WORKER_URL, { scope: './', updateViaCache: 'none' })
    // a refused registration only costs the next start its round trip
    .catch(() => undefined)
}
