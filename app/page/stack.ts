// The page stack: every open page stays mounted (so it keeps its state, as on a phone); only the
// top one is visible. Opening a page runs load then show; covering it runs hide; uncovering it runs
// show; removing it (back, replace, relaunch) runs unload.
import { markRaw, nextTick, ref, shallowReactive } from 'vue'
import type { Component, Ref } from 'vue'
import { findRoute, loadPage } from '@/app/registry'
import type { RouteRecord } from '@/app/registry'
import { usePlatform } from '@/platform'
import { parseRoute, formatRoute } from './route'
import { PREFETCH_AFTER_MS, prefetchMostLikely, prefetchNextPages } from './prefetch'
import { startEarlyReads } from './early-reads'
import { holdWhileOpening, resetOpening } from './opening'
import type { Query } from './route'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'pageScroll' | 'titleButton'

/** a page's hook; an async one's failure is reported like a thrown one */
export type HookFn = (arg?: unknown) => unknown

export interface PageEntry {
  key: number
  path: string
  query: Query
  /** the route the page was opened with: path and query */
  route: string
  record: RouteRecord
  component: Component
  title: Ref<string>
  refreshing: Ref<boolean>
  hooks: Record<HookName, HookFn[]>
  mounted: Promise<void>
  markMounted: () => void
  alive: boolean
}

export const stack: PageEntry[] = shallowReactive([])

let nextKey = 1
/** serialises page operations so two quick taps cannot interleave */
let chain: Promise<unknown> = Promise.resolve()

function emptyHooks(): Record<HookName, HookFn[]> {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [], titleButton: [] }
}

export function runHook(entry: PageEntry | undefined, name: HookName, arg?: unknown): void {
  if (!entry || !entry.alive) return
  const report = (err: unknown) => console.error(`[page ${entry.path}] ${name} hook failed`, err)
  for (const fn of entry.hooks[name]) {
    try {
      const done = fn(arg)
      if (done instanceof Promise) done.catch(report)
    } catch (err) {
      report(err)
    }
  }
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

type Refusal = { ok: false; reason: 'no-route' | 'load-failed' }

/** `onReads` gets what settles once the page's early reads have come back, if it makes any */
async function makeEntry(route: string, onReads: (reads: Promise<unknown> | null) => void): Promise<PageEntry | Refusal> {
  const { path, query } = parseRoute(route)
  const record = findRoute(path)
  if (!record) {
    console.warn(`[pages] no such route: ${path}`)
    return { ok: false, reason: 'no-route' }
  }
  onReads(startEarlyReads(path, query))
  let loaded: Component
  try {
    loaded = await loadPage(path)
  } catch (error) {
    // the page's code did not arrive (offline, a new build replaced the files): stay where we are
    console.warn(`[pages] cannot load ${path}`, error)
    return { ok: false, reason: 'load-failed' }
  }
  const component = markRaw(loaded)
  let markMounted = () => {}
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return {
    key: nextKey++,
    path,
    query,
    route: formatRoute(path, query),
    record,
    component,
    title: ref(record.title),
    refreshing: ref(false),
    hooks: emptyHooks(),
    mounted,
    markMounted,
    alive: true,
  }
}

async function enter(entry: PageEntry): Promise<void> {
  stack.push(entry)
  await nextTick()
  await entry.mounted
  runHook(entry, 'load', { ...entry.query })
  runHook(entry, 'show')
}

function remove(entry: PageEntry): void {
  runHook(entry, 'unload')
  entry.alive = false
  const i = stack.indexOf(entry)
  if (i >= 0) stack.splice(i, 1)
}

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op)
  chain = run.catch(() => undefined)
  return run
}

/**
 * Opens a page in the serial chain, `place` putting it on the stack. From the ask until the page
 * has been shown and its early reads have come back, background loads wait (./opening.ts); then the
 * code of its likely next pages is fetched: at once when its reads are back (their coming is the
 * page's rest), a moment after it was shown when it has none; with reads out, the most likely of them
 * at once.
 */
function opening(route: string, place: (entry: PageEntry) => void): Promise<OpenResult> {
  let reads: Promise<unknown> | null = null
  let opened: PageEntry | null = null
  const run = serial(async () => {
    const entry = await makeEntry(route, (r) => {
      reads = r
    })
    if (refused(entry)) return entry
    place(entry)
    await enter(entry)
    opened = entry
    if (reads) prefetchMostLikely(entry.path)
    return { ok: true } as const
  })
  const settled = run.then(() => reads)
  holdWhileOpening(settled)
  void settled.then(
    () => {
      if (opened?.alive) prefetchNextPages(opened.path, undefined, reads ? 0 : PREFETCH_AFTER_MS)
    },
    () => undefined,
  )
  return run
}

export type OpenResult = { ok: true } | Refusal

function refused(entry: PageEntry | Refusal): entry is Refusal {
  return 'ok' in entry
}

/** Plain page operations; they never pass the sign-in guard (the navigator adds it). */
export const pages = {
  open(route: string): Promise<OpenResult> {
    return opening(route, (entry) => {
      runHook(topPage(), 'hide')
      usePlatform().location.push(formatRoute(entry.path, entry.query))
    })
  },

  replace(route: string): Promise<OpenResult> {
    return opening(route, (entry) => {
      const old = topPage()
      if (old) remove(old)
      usePlatform().location.replace(formatRoute(entry.path, entry.query))
    })
  },

  relaunch(route: string): Promise<OpenResult> {
    return opening(route, (entry) => {
      for (let i = stack.length - 1; i >= 0; i--) remove(stack[i])
      usePlatform().location.replace(formatRoute(entry.path, entry.query))
    })
  },

  /** Goes back `delta` pages; the first page of the stack always stays. */
  back(delta = 1, options: { fromBrowser?: boolean } = {}): Promise<void> {
    return serial(async () => {
      const location = usePlatform().location
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (n <= 0) {
        // the browser went back past the first page (after a relaunch): keep the address true
        const top = topPage()
        if (options.fromBrowser && top) location.replace(formatRoute(top.path, top.query))
        return
      }
      for (let i = 0; i < n; i++) remove(stack[stack.length - 1])
      // every page above the first was pushed onto the history, so stepping back stays in the app
      if (!options.fromBrowser) location.back(n)
      runHook(topPage(), 'show')
    })
  },

  /** Resolves once every queued page operation has finished. */
  settled(): Promise<void> {
    return chain.then(() => undefined)
  },
}

/** Closes every page without opening another (used when an app is torn down in tests). */
export function clearStack(): void {
  for (let i = stack.length - 1; i >= 0; i--) remove(stack[i])
  chain = Promise.resolve()
  resetOpening()
}

export function startPullDown(entry: PageEntry | undefined = topPage()): void {
  if (!entry || !entry.record.pullDown || entry.refreshing.value) return
  entry.refreshing.value = true
  runHook(entry, 'pullDown')
}
