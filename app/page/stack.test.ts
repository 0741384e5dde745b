import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import type { App } from 'vue'

// Each route opens a small page that records every hook it gets; one page's code never arrives.
const UNLOADABLE = '/pages/System/weAbout/weAbout'
/** a page whose load hooks fail, one by throwing and one by rejecting */
const FAILING = '/pages/System/feedList/feedList'
const log: string[] = []
function spyPage(name: string) {
  return defineComponent({
    setup() {
      if (name === 'feedList') {
        onLoad(() => {
          throw new Error('thrown')
        })
        onLoad(async () => {
          await Promise.resolve()
          throw new Error('rejected')
        })
      }
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('div', name)
    },
  })
}

/** every page whose code was asked for; girl details' early reads, held back when `held.on` */
const held = vi.hoisted(() => ({ on: false, release: () => {}, loaded: [] as string[] }))

vi.mock('@/app/registry', async (orig) => {
  const real = await orig<typeof import('@/app/registry')>()
  return {
    ...real,
    loadPage: async (path: string) => {
      held.loaded.push(path)
      if (path === UNLOADABLE) throw new TypeError('Failed to fetch dynamically imported module')
      return spyPage(path.split('/').pop() ?? path)
    },
  }
})

vi.mock('./early-reads', () => ({
  startEarlyReads: (path: string) =>
    path.endsWith('/girlDetails') || path.endsWith('/homePage')
      ? held.on
        ? new Promise<void>((done) => (held.release = done))
        : Promise.resolve()
      : null,
}))

import { onHide, onLoad, onReachBottom, onShow, onUnload } from './hooks'
import { PREFETCH_AFTER_MS, resetPrefetch } from './prefetch'
import { clearStack, pages, stack } from './stack'
import AppRoot from '@/app/App.vue'
import { installPlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { createFakeClock } from '@/platform/test/clock'

const history: string[] = []
let app: App
let clock: ReturnType<typeof createFakeClock>
beforeEach(() => {
  log.length = 0
  history.length = 0
  held.on = false
  held.loaded.length = 0
  resetPrefetch()
  clock = createFakeClock()
  const location = {
    initialRoute: () => '',
    push: (r: string) => history.push(`push ${r}`),
    replace: (r: string) => history.push(`replace ${r}`),
    back: (n: number) => history.push(`back ${n}`),
    onBack: () => ({ remove() {} }),
    origin: () => '',
  }
  installPlatform({ location, clock } as unknown as Platform)
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp(AppRoot)
  app.mount(el)
})
afterEach(() => {
  clearStack()
  app.unmount()
})

const A = '/pages/Home/myNews/myNews'
const B = '/pages/Home/girlDetails/girlDetails'
const C = '/pages/Login/login/login'
const routes = () => stack.map((e) => e.path)

describe('page stack', () => {
  it('runs hide on the covered page, then load and show on the new one; back unloads and shows', async () => {
    await pages.open(A)
    await pages.open(`${B}?girl_id=7`)
    expect(log).toEqual(['myNews:load:{}', 'myNews:show', 'myNews:hide', 'girlDetails:load:{"girl_id":"7"}', 'girlDetails:show'])
    log.length = 0
    await pages.back(1)
    expect(log).toEqual(['girlDetails:unload', 'myNews:show'])
    expect(routes()).toEqual([A])
  })

  it('replace unloads the top page only; relaunch unloads every page', async () => {
    await pages.open(A)
    await pages.open(B)
    log.length = 0
    await pages.replace(C)
    expect(log).toEqual(['girlDetails:unload', 'login:load:{}', 'login:show'])
    expect(routes()).toEqual([A, C])
    log.length = 0
    await pages.relaunch(B)
    expect(log).toEqual(['login:unload', 'myNews:unload', 'girlDetails:load:{}', 'girlDetails:show'])
    expect(routes()).toEqual([B])
  })

  it('keeps the first page when going back further than the stack', async () => {
    await pages.open(A)
    await pages.open(B)
    await pages.open(C)
    await pages.back(5)
    expect(routes()).toEqual([A])
    await pages.back(1)
    expect(routes()).toEqual([A])
  })

  it('refuses a route outside the registry and keeps the current page', async () => {
    await pages.open(A)
    const result = await pages.open('/pages/Nowhere/x/x')
    expect(result).toEqual({ ok: false, reason: 'no-route' })
    expect(routes()).toEqual([A])
    expect(log).not.toContain('myNews:hide')
  })

  it('stays on the current page when the code of the next one cannot be loaded, and goes on working', async () => {
    await pages.open(A)
    expect(await pages.open(UNLOADABLE)).toEqual({ ok: false, reason: 'load-failed' })
    expect(await pages.replace(UNLOADABLE)).toEqual({ ok: false, reason: 'load-failed' })
    expect(routes()).toEqual([A])
    expect(log).not.toContain('myNews:hide')
    await pages.open(B)
    expect(routes()).toEqual([A, B])
  })

  it('reports a hook that throws or rejects and runs the page on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await pages.open(FAILING)
    await Promise.resolve()
    await Promise.resolve()
    expect(errors.mock.calls.map(([text, err]) => `${text} ${(err as Error).message}`)).toEqual([
      `[page ${FAILING}] load hook failed thrown`,
      `[page ${FAILING}] load hook failed rejected`,
    ])
    expect(log).toEqual(['feedList:load:{}', 'feedList:show'])
    errors.mockRestore()
  })

  it('mirrors the top page in the address, values encoded', async () => {
    await pages.open(`${A}?avatar=${encodeURIComponent('https://x.y/a?b=1&c=2')}`)
    await pages.open(B)
    await pages.back(1)
    expect(history).toEqual([`push ${A}?avatar=${encodeURIComponent('https://x.y/a?b=1&c=2')}`, `push ${B}`, 'back 1'])
  })

  it('shows only the top page; lower pages stay mounted', async () => {
    await pages.open(A)
    await pages.open(B)
    await nextTick()
    const hosts = [...document.querySelectorAll('.page-host')]
    expect(hosts.map((h) => h.classList.contains('is-hidden'))).toEqual([true, false])
    expect(hosts[0].textContent).toContain('myNews')
  })

  // taps that come faster than a page opens: each operation starts once the one before has ended
  it.each([
    ['open, open', () => [pages.open(B), pages.open(C)], [A, B, C]],
    ['open, back', () => [pages.open(B), pages.back(1)], [A]],
    ['open, replace', () => [pages.open(B), pages.replace(C)], [A, C]],
    ['open, relaunch', () => [pages.open(B), pages.relaunch(C)], [C]],
  ])('%s at once end as if tapped one after the other', async (_taps, tap: () => Promise<unknown>[], expected) => {
    await pages.open(A)
    await Promise.all(tap())
    expect(routes()).toEqual(expected)
    expect(document.querySelectorAll('.page-host')).toHaveLength(expected.length)
  })

  it('fires reach-bottom on arriving near the bottom, and again once rows were appended', async () => {
    await pages.open(A)
    await nextTick()
    const el = document.querySelector('.page-scroll') as HTMLElement
    const box = { top: 0, height: 1000 }
    Object.defineProperty(el, 'clientHeight', { get: () => 800 })
    Object.defineProperty(el, 'scrollHeight', { get: () => box.height })
    Object.defineProperty(el, 'scrollTop', { get: () => box.top })
    const scrollTo = (top: number) => {
      box.top = top
      el.dispatchEvent(new Event('scroll'))
    }
    const bottoms = () => log.filter((l) => l.endsWith(':bottom')).length
    scrollTo(100)
    expect(bottoms()).toBe(0)
    scrollTo(160) // 40 px from the bottom
    scrollTo(190)
    expect(bottoms()).toBe(1)
    box.height = 1030 // a short page of rows arrived; the view is still near the bottom
    scrollTo(195)
    expect(bottoms()).toBe(2)
    scrollTo(0)
    scrollTo(200)
    expect(bottoms()).toBe(3)
  })

  it('with early reads out, fetches the most likely next page at show and the others once they are back; without, all a moment after the show', async () => {
    const CHAT = '/pages/Home/newsChat/newsChat'
    const LIST = '/pages/Home/daugHter/daugHter'
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    // the home, its reads held: girl details comes at once all the same, the chat once they are back
    const HOME = '/pages/Taber/homePage/homePage'
    held.on = true
    await pages.open(HOME)
    clock.advance(PREFETCH_AFTER_MS * 3)
    await settle()
    expect(held.loaded).toEqual([HOME, B])
    held.release()
    await settle()
    clock.advance(0)
    await settle()
    expect(held.loaded).toEqual([HOME, B, CHAT])

    // a list without early reads: both a moment after the show
    resetPrefetch()
    held.loaded.length = 0
    await pages.open(LIST)
    await settle()
    clock.advance(PREFETCH_AFTER_MS - 1)
    await settle()
    expect(held.loaded).toEqual([LIST])
    clock.advance(1)
    await settle()
    expect(held.loaded).toEqual([LIST, B, CHAT])
  })
})
