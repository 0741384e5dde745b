// An element counts as seen only while its page is shown and it is inside the screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import type { Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_ENTRY } from './hooks'
import { runHook } from './stack'
import type { PageEntry } from './stack'
import { useOnScreen } from './on-screen'

/** the observer the browser would give: the test reports crossings */
class FakeObserver {
  /**
   * The code under test builds its own observer, so the test reaches it through this field, which
   * holds the latest one built.
   */
  static last: FakeObserver | null = null
  observed: Element[] = []
  disconnected = false
  constructor(private readonly report: (records: Array<{ isIntersecting: boolean }>) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
  /**
   * Calls the callback synchronously, so a test can read the result on the next line without
   * waiting.
   */
  cross(isIntersecting: boolean) {
    this.report([{ isIntersecting }])
  }
}

function fakeEntry(): PageEntry {
  const hooks = { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [], titleButton: [] }
  return { hooks, alive: true } as unknown as PageEntry
}

function mountSeen(entry: PageEntry | null) {
  // Assigned in the setup of Widget, which mount runs before it returns.
  let seen!: Readonly<Ref<boolean>>
  const Widget = defineComponent(() => {
    const el = ref<HTMLElement | null>(null)
    seen = useOnScreen(el)
    return () => h('div', { ref: el })
  })
  // The entry is provided by a parent, since a component's inject does not see what the component
  // itself provides.
  const Page = defineComponent(() => {
    // With null the key stays unprovided, which stands for use outside a page.
    if (entry) provide(PAGE_ENTRY, entry)
    return () => h(Widget)
  })
  const wrapper = mount(Page)
  return { wrapper, seen: () => seen.value }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.last = null
})

describe('useOnScreen', () => {
  it('follows the element crossing the screen and its page being covered and shown again', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const entry = fakeEntry()
    const { wrapper, seen } = mountSeen(entry)
    // Lets queued watchers run before the observer is looked up.
    await nextTick()
    const observer = FakeObserver.last!
    expect(observer.observed).toHaveLength(1)
    // Seen is already true before any crossing has been reported.
    expect(seen()).toBe(true)

    observer.cross(false)
    expect(seen()).toBe(false)
    // back on the screen while the page is covered: still not seen
    runHook(entry, 'hide')
    // This crossing must be remembered while the page is hidden: after 'show' the value turns true
    // with no new report.
    observer.cross(true)
    expect(seen()).toBe(false)
    runHook(entry, 'show')
    expect(seen()).toBe(true)

    wrapper.unmount()
    expect(observer.disconnected).toBe(true)
  })

  it('counts the element as seen without an observer, and outside a page', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    // The page hooks warn when no entry is provided; the spy proves that useOnScreen stays silent
    // in that case.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(mountSeen(null).seen()).toBe(true)
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
