// Page hooks, registered from a page's <script setup> (or a composable it calls), like onMounted.
// A hook registered outside a page warns and does nothing; hooks of a closed page never run.
import { getCurrentInstance, inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { HookFn, HookName, PageEntry } from './stack'
import { stack, startPullDown, topPage } from './stack'
import type { Query } from './route'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function currentEntry(hook: string): PageEntry | undefined {
  if (!getCurrentInstance()) {
    console.warn(`${hook} called outside a component setup`)
    return undefined
  }
  const entry = inject(PAGE_ENTRY, undefined)
  if (!entry) console.warn(`${hook} called outside a page`)
  return entry
}

function register<A = void>(name: HookName, label: string) {
  return (fn: (arg: A) => unknown): void => {
    const entry = currentEntry(label)
    if (entry) entry.hooks[name].push(fn as HookFn)
  }
}

export const onLoad = register<Query>('load', 'onLoad')
export const onShow = register('show', 'onShow')
export const onHide = register('hide', 'onHide')
export const onUnload = register('unload', 'onUnload')
export const onPullDownRefresh = register('pullDown', 'onPullDownRefresh')
export const onReachBottom = register('reachBottom', 'onReachBottom')
export const onPageScroll = register<{ scrollTop: number }>('pageScroll', 'onPageScroll')
/** the button of the system title bar (pages with systemTitleBar and titleButton) */
export const onNavigationBarButtonTap = register('titleButton', 'onNavigationBarButtonTap')

/** The page this component belongs to: its route, query and title. */
export function usePage(): PageEntry | undefined {
  return currentEntry('usePage')
}

/** Ends the pull-down indicator of every page that shows one. */
export function stopPullDownRefresh(): void {
  for (const entry of stack) entry.refreshing.value = false
}

export function startPullDownRefresh(): void {
  startPullDown(topPage())
}

/** Changes the title of the page whose setup calls it, or of the top page. */
export function setNavigationBarTitle(title: string, entry: PageEntry | undefined = topPage()): void {
  if (entry) entry.title.value = title
}
