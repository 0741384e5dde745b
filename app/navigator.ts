// The navigator: the page operations with the sign-in guard, the {url, params} form, and the
// jump attributes (data-type / data-url) that most buttons and rows carry.
import { LOGIN_PAGE_URL } from './config'
import { appContext } from './context'
import { needLoginPages } from './registry'
import { pages, parseRoute, routePath, setQueryValue, stack, topPage, usePage } from './page'
import type { Query } from './page'

export type RouteTarget = string | { url: string; params?: Record<string, string | number | null | undefined> }

interface Opened {
  path: string
  query: Query
}

function resolve(target: RouteTarget): Opened {
  if (typeof target === 'string') return parseRoute(target)
  const { path, query } = parseRoute(target.url)
  // a value a reply left out arrives as an empty text, never as "undefined" or "null"
  for (const [k, v] of Object.entries(target.params ?? {}))
    setQueryValue(query, k, v === null || v === undefined ? '' : String(v))
  return { path, query }
}

/** Without a session, a guarded route opens the sign-in page instead. */
export function guard(path: string): boolean {
  return needLoginPages.includes(path) && !appContext.token
}

// The stack takes route texts; values are carried encoded so that they arrive unchanged.
function toRoute({ path, query }: Opened): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function guarded(target: RouteTarget): string {
  const opened = resolve(target)
  return guard(opened.path) ? LOGIN_PAGE_URL : toRoute(opened)
}

// A second tap on a row or link while its page is still opening would queue the same page again,
// so one tap's page sits twice on the stack; the repeat shares the open already under way.
const opening = new Map<string, ReturnType<typeof pages.open>>()

export function navigateTo(target: RouteTarget) {
  const route = guarded(target)
  const pending = opening.get(route)
  if (pending) return pending
  const open = pages.open(route).finally(() => opening.delete(route))
  opening.set(route, open)
  return open
}

export function redirectTo(target: RouteTarget) {
  return pages.replace(guarded(target))
}

/**
 * For a page that replaces itself once a reply has come (call it in the page's setup): the
 * replacement happens only while that page is still open and on top, since by then the person may
 * have gone back, and replacing "the current page" would replace another one.
 */
export function useRedirectFromHere(): (target: RouteTarget) => Promise<void> {
  const page = usePage()
  return async (target) => {
    await pages.settled()
    if (page && (!page.alive || topPage() !== page)) return
    await redirectTo(target)
  }
}

export function reLaunch(target: RouteTarget) {
  return pages.relaunch(guarded(target))
}

// A page reopened from its address by a reload is alone on the stack: going back from it leads to
// where the session lands instead of nowhere. The app's start-up says where that is.
let loneBackTarget: () => string | null = () => null

export function setLoneBackTarget(target: () => string | null): void {
  loneBackTarget = target
}

/** Back `delta` pages; from a lone page other than the landing page, to the landing page. */
export async function navigateBack(delta = 1, options: { fromBrowser?: boolean } = {}): Promise<void> {
  await pages.settled()
  if (stack.length <= 1) {
    const target = loneBackTarget()
    if (target && routePath(target) !== topPage()?.path) {
      await reLaunch(target)
      return
    }
  }
  await pages.back(delta, options)
}

/**
 * Back to the nearest page of this route below the top one, closing those above it; false (and
 * nothing done) when no such page is open.
 */
export async function backTo(path: string): Promise<boolean> {
  await pages.settled()
  let at = stack.length - 2
  while (at >= 0 && stack[at].path !== routePath(path)) at--
  if (at < 0) return false
  await pages.back(stack.length - 1 - at)
  return true
}

/**
 * Acts on the data-type / data-url of the element that carries the handler and stops the tap
 * there, so nested elements with handlers of their own act once.
 */
export function handleJumpDiy(event: Event): void {
  event.stopPropagation()
  const el = event.currentTarget as HTMLElement | null
  const type = el?.dataset.type ?? ''
  const url = el?.dataset.url ?? ''
  switch (type) {
    case 'navigateTo':
      void navigateTo(url)
      break
    case 'redirectTo':
      void redirectTo(url)
      break
    case 'reLaunch':
    case 'switchTab':
      // the app has no system tab set: a switch to a tab page starts over on that page
      void reLaunch(url)
      break
    case 'back':
      void navigateBack(Number(url) || 1)
      break
  }
}
