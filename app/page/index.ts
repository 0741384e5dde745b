export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onNavigationBarButtonTap,
  usePage,
  stopPullDownRefresh,
  startPullDownRefresh,
  setNavigationBarTitle,
  PAGE_ENTRY,
} from './hooks'
export { useOnScreen } from './on-screen'
export { vNearSrc } from './near-screen'
export { pages, stack, topPage, runHook, startPullDown, clearStack } from './stack'
export type { PageEntry } from './stack'
export { parseRoute, formatRoute, parseQuery, routePath, setQueryValue } from './route'
export type { Query } from './route'
