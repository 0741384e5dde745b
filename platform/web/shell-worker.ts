// The service worker that keeps the app's shell on the device: index.html and every file of the
// same build, in one cache per build. A start answers its address from that cache at once instead
// of asking the server whether index.html changed (a round trip before anything can happen); the
// browser checks for a new worker (sw.js, never cached) on every start, in the background.
//
// A shell never starts without its files: a build's cache is filled with all of its files first and
// its index.html last, and only with the index.html that build made (its SHA-256 is the build's
// version); a worker of a newer build waits until no page of the older one is open, and its
// activation then removes the older cache. The cache holds the build's own files only, nothing of an
// account; when it has gone (the app's "清除缓存", a sign-out, the browser's own clean-up) every
// request goes to the network as without the worker. Reads, pictures and everything outside the
// app's folder are left to the network.
//
// The build writes sw.js from this file (scripts/shell-worker.ts): it may import nothing.

/** the build a worker belongs to */
export interface ShellBuild {
  /** the SHA-256 (hex) of the build's index.html */
  version: string
  /** every file of the build's assets/ folder, relative to the app's folder */
  files: readonly string[]
}

export const SHELL_CACHE_PREFIX = 'mirelo-shell-'

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request
  respondWith(response: Promise<Response>): void
}

/** what the worker uses of its global scope */
export interface ShellWorkerScope {
  registration: { scope: string }
  caches: CacheStorage
  fetch(input: string | Request, init?: RequestInit): Promise<Response>
  crypto: { subtle: SubtleCrypto }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}

async function sha256(text: string, subtle: SubtleCrypto): Promise<string> {
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function installShellWorker(worker: ShellWorkerScope, build: ShellBuild): void {
  // the app's folder, e.g. https://host/h5/
  const scope = worker.registration.scope
  const cacheName = SHELL_CACHE_PREFIX + build.version

  async function keepBuild(): Promise<void> {
    const shell = await worker.fetch(scope, { cache: 'no-cache' })
    if (!shell.ok) throw new Error(`index.html: ${shell.status}`)
    // a deploy between sw.js and index.html: this worker's files are not the ones that shell asks for
    if ((await sha256(await shell.clone().text(), worker.crypto.subtle)) !== build.version) {
      throw new Error('index.html is of another build')
    }
    const cache = await worker.caches.open(cacheName)
    // one at a time and at low priority, after the first screen: the files the browser holds
    // already come from its own cache
    for (const file of build.files) {
      const url = new URL(file, scope).href
      if (await cache.match(url)) continue
      const reply = await worker.fetch(url, { priority: 'low' } as RequestInit)
      if (!reply.ok) throw new Error(`${file}: ${reply.status}`)
      await cache.put(url, reply)
    }
    await cache.put(scope, shell)
  }

  async function dropOlderBuilds(): Promise<void> {
    for (const name of await worker.caches.keys()) {
      if (name.startsWith(SHELL_CACHE_PREFIX) && name !== cacheName) await worker.caches.delete(name)
    }
  }

  /** what this build's cache holds for the address, else the network's answer */
  async function kept(request: Request, key: string): Promise<Response> {
    return (await worker.caches.match(key, { cacheName })) ?? worker.fetch(request)
  }

  worker.addEventListener('install', (event) => event.waitUntil(keepBuild()))
  worker.addEventListener('activate', (event) => event.waitUntil(dropOlderBuilds()))
  worker.addEventListener('fetch', (event) => {
    const { request } = event
    if (request.method !== 'GET' || !request.url.startsWith(scope)) return
    const url = new URL(request.url)
    const path = url.pathname.slice(new URL(scope).pathname.length)
    // the app's address with any query (launch arguments) is the one shell
    if (request.mode === 'navigate' && (path === '' || path === 'index.html')) event.respondWith(kept(request, scope))
    else if (path.startsWith('assets/')) event.respondWith(kept(request, url.origin + url.pathname))
  })
}
