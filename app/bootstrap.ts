// Start-up: wires the app-wide services together, creates the application object and opens the
// first page. The browser entry (main.ts) and the test harness both start the app through here.
import { createApp } from 'vue'
import type { App as VueApp } from 'vue'
import type { Platform } from '@/platform/types'
import { installPlatform } from '@/platform'
import AppRoot from './App.vue'
import { appContext, computeMetrics, fillAppContext } from './context'
import { chooseLanguage } from './texts'
import { TIM_INFO_KEY, startSessionStore } from './store'
import { ENTRY_ROUTE, findRoute } from './registry'
import { clearStack, formatRoute, pages, routePath, topPage } from './page'
import { closeTopOverlay } from './overlays'
import { navigateBack, navigateTo, reLaunch, setLoneBackTarget } from './navigator'
import { IDENTITY_CHOICE, homeOf } from './homes'
import { launchArgsTarget } from './launch-args'
import { signInToChat } from './im-sign-in'
import { LOGIN_PAGE_URL, acceptPlatform, loadConfig } from './config'
import { clearEarlyReplies, whenSessionEnds } from './request'
import { checkSessionNow, dropEndedSession } from './session-ended'

const MESSAGE_CENTER = '/pages/Home/myNews/myNews'

export interface BootstrapOptions {
  mountTo?: Element | string
  /** overrides the configured environment switch (tests) */
  isDev?: number
}

export interface RunningApp {
  app: VueApp
  unmount(): void
}

export async function bootstrap(platform: Platform, options: BootstrapOptions = {}): Promise<RunningApp> {
  installPlatform(platform)
  clearEarlyReplies()
  whenSessionEnds(dropEndedSession)

  // the configuration table (the device kind is known once the system information arrives); the
  // navigator takes its sign-in guard list from it
  const config = loadConfig({ origin: platform.location.origin(), devicePlatform: 'web', isDev: options.isDev })

  // language and text table, then the app context
  const { locale, texts } = chooseLanguage(platform.storage)
  fillAppContext(config)
  appContext.locale = locale
  appContext.texts = texts

  const app = createApp(AppRoot)
  const store = startSessionStore()
  const handles: Array<{ remove(): void }> = []

  // launch hook
  store.initApp()
  void platform.system
    .getSystemInfo()
    .then((info) => {
      appContext.metrics = computeMetrics(info)
      appContext.SYSTEM_CONFIG = { ...appContext.SYSTEM_CONFIG, platform: acceptPlatform(info.platform) }
    })
    .catch(() => undefined)
  void platform.system.lockPortrait().catch(() => undefined)
  handles.push(platform.system.onPushTap(() => void navigateTo(MESSAGE_CENTER)))
  if (appContext.token) void Promise.resolve(store.getCartList()).catch(() => undefined)
  restoreImSignIn(platform)

  // mounted hook: IM events feed the store for the life of the app
  const mountTo = options.mountTo ?? '#app'
  app.mount(mountTo)
  handles.push(platform.im.on('sdkReady', () => store.toggleIsSDKReady(true)))
  handles.push(platform.im.on('messageReceived', (list) => store.pushCurrentMessageList(list)))
  handles.push(platform.im.on('conversationListUpdated', (list) => store.updateConversationList(list)))
  handles.push(platform.im.on('signedOut', () => void checkSessionNow()))

  // the browser's back button closes the newest overlay, else goes back one page; closing one
  // takes the history entry the browser stepped back over again, so it stays in step with the stack
  handles.push(
    platform.location.onBack(() => {
      if (!closeTopOverlay()) return void navigateBack(1, { fromBrowser: true })
      const top = topPage()
      if (top) platform.location.push(formatRoute(top.path, top.query))
    }),
  )
  setLoneBackTarget(() => (appContext.token ? (homeOf(store.userInfo.user_type) ?? IDENTITY_CHOICE) : LOGIN_PAGE_URL))
  // an address typed by hand opens like a link: registry routes only, through the sign-in guard
  handles.push(platform.location.onTyped((route) => void navigateTo(route)))

  // the first page: the address the app was opened at (a reload), else the entry page. The entry
  // page sends a visitor without a session on to the sign-in page; that visitor opens it at once,
  // without loading the entry page first.
  const initial = platform.location.initialRoute()
  const opensEntry = !initial || !findRoute(routePath(initial)) || routePath(initial) === ENTRY_ROUTE
  if (!opensEntry) {
    await reLaunch(initial)
  } else if (!appContext.token) {
    await pages.relaunch(LOGIN_PAGE_URL)
  } else {
    await pages.relaunch(initial && routePath(initial) === ENTRY_ROUTE ? initial : ENTRY_ROUTE)
  }

  // show hook, now and each time the app comes to the foreground
  const onAppShow = () => actOnLaunchArgs(platform)
  onAppShow()
  handles.push(platform.system.onAppShow(onAppShow))

  return {
    app,
    unmount() {
      handles.forEach((h) => h.remove())
      clearStack()
      app.unmount()
    },
  }
}

function restoreImSignIn(platform: Platform): void {
  const user = appContext.userInfo
  if (!user || !user.id) return
  // an expired or replaced signature is renewed with the session (app/im-sign-in.ts)
  void signInToChat(user).then((data) => {
    if (data) platform.storage.set({ key: TIM_INFO_KEY, value: data })
  })
}

/** Launch arguments are outside input: only a route of the registry opens, through the guard. */
function actOnLaunchArgs(platform: Platform): void {
  const { args } = platform.system.getLaunchArgs()
  if (!args) return
  platform.system.clearLaunchArgs()
  const target = launchArgsTarget(args)
  // params arrive in the page's load query exactly as they stood in the arguments
  if (target && findRoute(target.path)) void navigateTo({ url: target.path, params: target.params })
}
