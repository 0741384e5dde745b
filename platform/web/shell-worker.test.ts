// The worker keeps a build's shell only with all of its files and only the index.html of that
// build, answers the app's address and files from it, leaves everything else to the network, and
// drops older builds once it takes over.
import { createHash } from 'node:crypto'
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { SHELL_CACHE_PREFIX, installShellWorker } from './shell-worker'
import type { ShellWorkerScope } from './shell-worker'

const SCOPE = 'https://app.test/h5/'
const SHELL = '<!doctype html><script type="module" src="./assets/app-1.js"></script>'
/**
 * Derived from SHELL itself, so the worker's digest check passes whenever the server hands out
 * SHELL, and editing SHELL needs no second change here.
 */
const VERSION = createHash('sha256').update(SHELL).digest('hex')
const FILES = ['assets/app-1.js', 'assets/app-1.css']

/**
 * An in-memory CacheStorage: cache name to a map of address to response. Entries are keyed by URL,
 * so a string and a Request for the same address find the same one.
 */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const keyOf = (r: string | Request) => (typeof r === 'string' ? r : r.url)
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)!
    return {
      // A response body can be read only once, so each match hands out a clone and the stored copy
      // stays readable for the next request.
      match: async (r: string | Request) => store.get(keyOf(r))?.clone(),
      put: async (r: string | Request, response: Response) => void store.set(keyOf(r), response),
    }
  }
  const caches = {
    open: async (name: string) => open(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // Unlike open, this lookup does not create a missing cache, and without a cacheName it finds
    // nothing.
    match: async (r: string | Request, options?: { cacheName?: string }) =>
      options?.cacheName ? stores.get(options.cacheName)?.get(keyOf(r))?.clone() : undefined,
  }
  return { caches: caches as unknown as CacheStorage, stores }
}

function setUp(server: Record<string, string> = { [SCOPE]: SHELL, [SCOPE + FILES[0]]: 'js', [SCOPE + FILES[1]]: 'css' }) {
  const { caches, stores } = fakeCaches()
  const asked: string[] = []
  const listeners: Record<string, (event: never) => void> = {}
  const worker: ShellWorkerScope = {
    registration: { scope: SCOPE },
    caches,
    crypto: webcrypto as unknown as { subtle: SubtleCrypto },
    fetch: async (input) => {
      const url = typeof input === 'string' ? input : input.url
      asked.push(url)
      // The table is read on each call, so a test can change w.server after setup and the next
      // fetch sees it.
      return url in server ? new Response(server[url]) : new Response('not found', { status: 404 })
    },
    addEventListener: (type: string, listener: (event: never) => void) => void (listeners[type] = listener),
  }
  installShellWorker(worker, { version: VERSION, files: FILES })
  const lifecycle = async (type: 'install' | 'activate') => {
    // The listener calls waitUntil synchronously, so done already holds the worker's promise when
    // it is returned, and a failed install rejects for the caller.
    let done: Promise<unknown> = Promise.resolve()
    listeners[type]({ waitUntil: (p: Promise<unknown>) => void (done = p) } as never)
    return done
  }
  /** the worker's answer, or null when it leaves the request to the network */
  const request = async (url: string, mode: RequestMode | 'navigate' = 'navigate') => {
    const answers: Array<Promise<Response>> = []
    // A plain object, because the Request constructor throws for the mode 'navigate'.
    const req = { url, method: 'GET', mode } as unknown as Request
    listeners.fetch({ request: req, respondWith: (r: Promise<Response>) => void answers.push(r) } as never)
    return answers.length ? (await answers[0]).text() : null
  }
  return { lifecycle, request, asked, stores, server }
}

describe('the shell worker', () => {
  it('keeps the shell with every file of its build, and then answers the app and its files without the network', async () => {
    const w = setUp()
    await w.lifecycle('install')
    const kept = w.stores.get(SHELL_CACHE_PREFIX + VERSION)!
    // Map keys keep insertion order, so this also checks that index.html is stored last, after
    // both assets.
    expect([...kept.keys()]).toEqual([SCOPE + FILES[0], SCOPE + FILES[1], SCOPE])
    w.asked.length = 0
    expect(await w.request(SCOPE)).toBe(SHELL)
    // The query is not part of the path: after the folder /h5/ is cut off, '' remains, which is
    // answered from the entry for SCOPE.
    expect(await w.request(`${SCOPE}?launch=abc`)).toBe(SHELL)
    expect(await w.request(SCOPE + FILES[0], 'cors')).toBe('js')
    expect(w.asked).toEqual([])
  })

  it.each([
    [
      'the server already has another build',
      { [SCOPE]: '<!doctype html>new', [SCOPE + FILES[0]]: 'js', [SCOPE + FILES[1]]: 'css' },
    ],
    ['a file of the build is missing', { [SCOPE]: SHELL, [SCOPE + FILES[0]]: 'js' }],
  ])('keeps no shell when %s', async (_case, server) => {
    const w = setUp(server)
    await expect(w.lifecycle('install')).rejects.toThrow()
    // The first case fails on the digest before a cache is opened, hence the fallback to false;
    // the second leaves a cache holding app-1.js but no index.html.
    expect(w.stores.get(SHELL_CACHE_PREFIX + VERSION)?.has(SCOPE) ?? false).toBe(false)
  })

  it('leaves reads, pictures and pages outside the app to the network, and everything once the cache is gone', async () => {
    const w = setUp()
    await w.lifecycle('install')
    expect(await w.request('https://app.test/api/m1603/5c78c4772da97', 'cors')).toBeNull()
    expect(await w.request('https://app.test/static/logo.png', 'no-cors')).toBeNull()
    // This address is inside the app's folder, but its path 'sw.js' is neither a navigation to the
    // shell nor under assets/.
    expect(await w.request(`${SCOPE}sw.js`, 'same-origin')).toBeNull()
    w.stores.clear() // the app's "清除缓存"
    // A text different from SHELL shows that the answer came from fetch and not from a leftover
    // copy.
    w.server[SCOPE] = 'from the network'
    expect(await w.request(SCOPE)).toBe('from the network')
  })

  it('drops the caches of older builds when it takes over, and nothing else', async () => {
    const w = setUp()
    // Shares the prefix but not the version, so activation deletes it, while 'other' lacks the
    // prefix and stays.
    w.stores.set(`${SHELL_CACHE_PREFIX}old`, new Map())
    w.stores.set('other', new Map())
    await w.lifecycle('install')
    await w.lifecycle('activate')
    expect([...w.stores.keys()].sort()).toEqual([SHELL_CACHE_PREFIX + VERSION, 'other'])
  })
})
