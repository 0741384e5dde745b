// Page tests run the real App on the in-memory platform. A test reads like a road a person walks:
// open a page, tap, type, see the toast, see what was sent, see where the stack went.
//
//   const app = await launchTestApp({ session: demoUser(), backend: { post632c3ac42e97c: () => ok(girl()) } })
//   await app.open('/pages/Home/girlDetails/girlDetails?girl_id=7')
//   await app.tap('立即解锁')
//   expect(app.toasts()).toEqual(['当前级别不足，请充值鉴赏值升级'])
import { nextTick } from 'vue'
import { onTestFinished } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { bootstrap } from '@/app/bootstrap'
import type { RunningApp } from '@/app/bootstrap'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '@/app/store'
import { pages, runHook, stack, startPullDown, topPage } from '@/app/page'
import type { Query } from '@/app/page'
import type { UserRecord } from '@/app/api'
import { createTestPlatform } from '@/platform/test'
import type { BackendScript, HeldReply, RecordedRequest, TestPlatform, TestPlatformOptions } from '@/platform/test'
import type { FakeIM } from '@/platform/test/im'
import type { RecordedModal } from '@/platform/test/ui'

export interface LaunchOptions {
  /** handlers per endpoint key */
  backend?: BackendScript
  /** a signed-in user: the record and its user_token are saved on the device before start-up */
  session?: (UserRecord & Record<string, unknown>) | null
  /** further settings of the in-memory platform, or a platform made by the test */
  platform?: TestPlatformOptions | TestPlatform
  /** the environment switch of the configuration table (default: the configured one) */
  isDev?: number
}

export interface TestApp {
  platform: TestPlatform
  control: TestPlatform['control']
  /** opens a route on top of the stack (no sign-in guard) and waits for its load and show */
  open(route: string): Promise<void>
  /** the page paths of the stack, bottom first */
  routes(): string[]
  /** the stack with each page's query */
  stack(): Array<{ path: string; query: Query }>
  /** the top page's query */
  query(): Query
  /** the top page's element */
  top(): DOMWrapper<Element>
  /** clicks the innermost visible element whose text is (else contains) the text */
  tap(text: string): Promise<void>
  /** clicks the first shown element matching a CSS selector (for controls without text, e.g. icons) */
  tapSelector(selector: string): Promise<void>
  /** types into the input or text area with this placeholder */
  type(placeholder: string, text: string): Promise<void>
  visible(text: string): boolean
  /** texts of the toasts shown so far */
  toasts(): string[]
  requests(key?: string): RecordedRequest[]
  hold(key: string): HeldReply
  modals(): RecordedModal[]
  answerModal(confirm: boolean): Promise<void>
  answerActionSheet(choice: number | 'cancel'): Promise<void>
  im: FakeIM
  clock: { advance(ms: number): Promise<void>; now(): number }
  flush(): Promise<void>
  reachBottom(): Promise<void>
  pullDown(): Promise<void>
  /** the browser's (or phone's) back button */
  back(): Promise<void>
  emit(event: string, payload?: unknown): Promise<void>
  unmount(): void
}

let running: TestApp | null = null

const normalise = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim()

function isShown(el: Element, root: Element): boolean {
  for (let node: Element | null = el; node && node !== root.parentElement; node = node.parentElement) {
    if (node.hasAttribute('hidden')) return false
    const style = (node as HTMLElement).style
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false
    if (node.classList.contains('is-hidden')) return false
  }
  return true
}

function hiddenElement(node: Element): boolean {
  if (node.hasAttribute('hidden')) return true
  const style = (node as HTMLElement).style
  return !!style && (style.display === 'none' || style.visibility === 'hidden')
}

/** the text of an element without the text of its hidden descendants (closed popups and the like) */
function shownText(el: Element): string {
  let out = ''
  for (const child of Array.from(el.childNodes)) {
    if (child.nodeType === 3) out += child.textContent ?? ''
    else if (child.nodeType === 1 && !hiddenElement(child as Element)) out += shownText(child as Element)
  }
  return out
}

/** innermost shown elements under root whose text is exactly, or else contains, the text */
function findByText(roots: Element[], text: string): Element[] {
  const wanted = normalise(text)
  for (const exact of [true, false]) {
    for (const root of roots) {
      const matches = (el: Element) => {
        const own = normalise(shownText(el))
        return exact ? own === wanted : own.includes(wanted)
      }
      const all = [root, ...Array.from(root.querySelectorAll('*'))].filter(
        (el) => el.tagName !== 'SCRIPT' && el.tagName !== 'STYLE' && matches(el) && isShown(el, root),
      )
      const innermost = all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
      if (innermost.length) return innermost
    }
  }
  return []
}

async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
    await pages.settled()
    await nextTick()
  }
}

export async function launchTestApp(options: LaunchOptions = {}): Promise<TestApp> {
  running?.unmount()

  const given = options.platform
  const platform: TestPlatform =
    given && 'control' in given ? given : createTestPlatform({ ...(given as TestPlatformOptions | undefined) })
  if (options.backend) platform.control.backend.script(options.backend)
  if (options.session) {
    platform.storage.set({ key: USER_INFO_KEY, value: { ...options.session } })
    platform.storage.set({ key: USER_TOKEN_KEY, value: String(options.session.user_token ?? '') })
  }

  const before = new Set(Array.from(document.body.children))
  const container = document.createElement('div')
  container.id = 'app'
  document.body.appendChild(container)
  let app: RunningApp
  try {
    app = await bootstrap(platform, { mountTo: container, isDev: options.isDev })
  } catch (error) {
    container.remove()
    throw error
  }
  await settle()

  const { control } = platform
  let unmounted = false

  const topElement = (): Element => {
    const hosts = container.querySelectorAll('.page-host')
    const el = hosts[hosts.length - 1]
    if (!el) throw new Error('no page is open')
    return el
  }
  /** the top page, then layers outside the app root (widgets teleported to the body, newest first) */
  const searchRoots = (): Element[] => {
    const layers = Array.from(document.body.children).filter((el) => el !== container && !before.has(el))
    return [topElement(), ...layers.reverse()]
  }

  const testApp: TestApp = {
    platform,
    control,
    async open(route) {
      const result = await pages.open(route)
      if (!result.ok) throw new Error(`cannot open ${route}: ${result.reason}`)
      await settle()
    },
    routes: () => stack.map((entry) => entry.path),
    stack: () => stack.map((entry) => ({ path: entry.path, query: { ...entry.query } })),
    query: () => ({ ...(topPage()?.query ?? {}) }),
    top: () => new DOMWrapper(topElement()),
    async tap(text) {
      const [target] = findByText(searchRoots(), text)
      if (!target) {
        throw new Error(
          `nothing shown reads "${text}" on ${topPage()?.path}; the page shows: ${normalise(topElement().textContent).slice(0, 400)}`,
        )
      }
      ;(target as HTMLElement).click()
      await settle()
    },
    async tapSelector(selector) {
      const target = searchRoots()
        .flatMap((root) => Array.from(root.querySelectorAll(selector)).filter((el) => isShown(el, root)))
        .at(0)
      if (!target) throw new Error(`nothing shown matches ${selector} on ${topPage()?.path}`)
      ;(target as HTMLElement).click()
      await settle()
    },
    async type(placeholder, text) {
      const fields = searchRoots().flatMap((root) =>
        Array.from(
          root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'),
        ).filter((el) => isShown(el, root)),
      )
      const field =
        fields.find((el) => el.placeholder === placeholder) ?? fields.find((el) => el.placeholder.includes(placeholder))
      if (!field) {
        throw new Error(
          `no input with the placeholder "${placeholder}"; there are: ${fields.map((f) => f.placeholder).join(' | ')}`,
        )
      }
      // a person cannot type past the limit
      const limit = field.maxLength > 0 ? field.maxLength : Infinity
      field.focus?.()
      field.value = text.slice(0, limit)
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    visible: (text) => findByText(searchRoots(), text).length > 0,
    toasts: () => control.ui.toasts().map((t) => t.title),
    requests: (key) => control.backend.requests(key),
    hold: (key) => control.backend.hold(key),
    modals: () => control.ui.modals(),
    async answerModal(confirm) {
      control.ui.answerModal(confirm)
      await settle()
    },
    async answerActionSheet(choice) {
      control.ui.answerActionSheet(choice)
      await settle()
    },
    im: control.im,
    clock: {
      advance: (ms) => control.clock.advanceAsync(ms, () => settle(2)),
      now: () => control.clock.now(),
    },
    flush: () => settle(),
    async reachBottom() {
      runHook(topPage(), 'reachBottom')
      await settle()
    },
    async pullDown() {
      startPullDown(topPage())
      await settle()
    },
    async back() {
      control.location.pressBack()
      await settle()
    },
    async emit(event, payload) {
      platform.events.emit(event, payload)
      await settle()
    },
    unmount() {
      if (unmounted) return
      unmounted = true
      app.unmount()
      container.remove()
      for (const el of Array.from(document.body.children)) if (!before.has(el)) el.remove()
      if (running === testApp) running = null
    },
  }
  running = testApp
  try {
    onTestFinished(() => testApp.unmount())
  } catch {
    // launched outside a test (e.g. in beforeAll): the next launch unmounts it
  }
  return testApp
}
