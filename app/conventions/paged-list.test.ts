/*
 * Drives usePagedList against a backend whose replies are released by hand, so each test fixes the
 * order of answers, failures, scrolls and reloads. Requests collect in asked, indexed by the order
 * they were made and not by page number. The fake clock carries the 500 ms wait before a next
 * page, and flush() lets load() go on after a reply before the rows are checked. Each test starts
 * with a fresh platform and one page entry, whose refreshing flag shows whether the pull-down was
 * stopped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, effectScope, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_ENTRY, runHook, stack } from '@/app/page'
import type { PageEntry } from '@/app/page'
import { usePagedList } from './paged-list'
import type { PagedReply } from './paged-list'
import { useDateRange } from './date-range'
import { flush, installFakePlatform } from '@/test/fake-platform'
import type { FakePlatform } from '@/test/fake-platform'

interface Row {
  id: string
}

/** a backend whose replies the test releases one by one */
function heldBackend() {
  const asked: Array<{ page: number; filter: string; reply(r: PagedReply<Row>): void; fail(): void }> = []
  const filter = ref('all')
  const fetchPage = (page: number) =>
    new Promise<PagedReply<Row>>((resolve, reject) => {
      // The filter is copied when the request is made, so a later change does not alter what an
      // earlier entry recorded.
      asked.push({ page, filter: filter.value, reply: resolve, fail: () => reject(new Error('offline')) })
    })
  return { asked, filter, fetchPage }
}

const ok = (rows: string[], last_page: number | string): PagedReply<Row> => ({
  data: { code: 1, msg: '', data: { data: rows.map((id) => ({ id })), last_page } },
})
/**
 * This promise resolves, so load() takes its isOk branch and toasts msg; fail() rejects and takes
 * the catch branch, which toasts nothing.
 */
const refused = (msg: string): PagedReply<Row> => ({ data: { code: 0, msg, data: null } })

/** a page entry whose pull-down indicator the list must stop */
function fakeEntry(): PageEntry {
  const entry = {
    key: 999,
    path: '/pages/test/list/list',
    query: {},
    refreshing: ref(false),
    alive: true,
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [], titleButton: [] },
  } as unknown as PageEntry
  // Replaces the contents in place because stack is the array the page module itself holds; an
  // entry left from the previous test goes with it.
  stack.splice(0, stack.length, entry)
  return entry
}

let fake: FakePlatform
let entry: PageEntry
beforeEach(() => {
  fake = installFakePlatform()
  entry = fakeEntry()
})

function setup() {
  const backend = heldBackend()
  const scope = effectScope()
  // The list registers its clean-up only inside an active scope, so the scope stands in for a
  // component here.
  const list = scope.run(() => usePagedList(backend.fetchPage))!
  return { ...backend, list, scope }
}

describe('usePagedList', () => {
  it('a single page shows no footer and reaching the bottom asks nothing', async () => {
    const { asked, list } = setup()
    void list.load()
    asked[0].reply(ok(['a', 'b'], 1))
    await flush()
    expect(list.rows.value.map((r) => r.id)).toEqual(['a', 'b'])
    expect(list.showFooter.value).toBe(false)
    // last_page is 1, so the reach returns before it schedules anything; 1000 ms is twice the wait
    // and would have shown a request.
    list.onReachBottom()
    fake.clock.advance(1000)
    expect(asked).toHaveLength(1)
  })

  it('with three pages: page 2 leaves "努力加载中", page 3 shows "我也是有底线的", a third reach does nothing', async () => {
    const { asked, list } = setup()
    void list.load()
    asked[0].reply(ok(['p1'], 3))
    await flush()
    expect(list.showFooter.value).toBe(true)
    expect(list.footerText.value).toBe('轻轻上拉')

    // The counter and the footer change at once, but the fetch itself waits for the timer.
    list.onReachBottom()
    expect(list.footerText.value).toBe('努力加载中')
    fake.clock.advance(499)
    expect(asked).toHaveLength(1) // the next page waits 500 ms
    fake.clock.advance(1)
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    asked[1].reply(ok(['p2'], 3))
    await flush()
    // A successful append leaves the status alone, so the footer still reads as loading between
    // pages.
    expect(list.footerText.value).toBe('努力加载中')

    list.onReachBottom()
    fake.clock.advance(500)
    // The end text is set when the timer fires and the counter has met last_page (3 of 3), before
    // page 3 has answered.
    expect(list.footerText.value).toBe('我也是有底线的')
    asked[2].reply(ok(['p3'], 3))
    await flush()
    expect(list.rows.value.map((r) => r.id)).toEqual(['p1', 'p2', 'p3'])

    list.onReachBottom()
    fake.clock.advance(1000)
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(list.footerText.value).toBe('我也是有底线的')
  })

  it('reaching the bottom again while the next page is on its way asks for it only once', async () => {
    const { asked, list } = setup()
    void list.load()
    asked[0].reply(ok(['p1'], 5))
    await flush()
    list.onReachBottom()
    // Without the stepping flag this second reach would raise the counter to 3 and page 2 would be
    // skipped. The flag outlasts the timer and clears only when the reply settles.
    list.onReachBottom()
    fake.clock.advance(500)
    list.onReachBottom() // page 2 still in flight
    fake.clock.advance(500)
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    asked[1].reply(ok(['p2'], 5))
    await flush()
    list.onReachBottom()
    fake.clock.advance(500)
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
  })

  it('pull-down after paging replaces every row by page 1 and stops the indicator', async () => {
    const { asked, list } = setup()
    void list.load()
    asked[0].reply(ok(['p1'], 3))
    await flush()
    for (const rows of [['p2'], ['p3']]) {
      list.onReachBottom()
      fake.clock.advance(500)
      asked[asked.length - 1].reply(ok(rows, 3))
      await flush()
    }
    entry.refreshing.value = true
    void list.onPullDown()
    // Pages 1 to 3 took indexes 0 to 2, so the pull-down is request 3, and it asks for page 1.
    expect(asked[3].page).toBe(1)
    asked[3].reply(ok(['new1'], 3))
    await flush()
    expect(list.rows.value.map((r) => r.id)).toEqual(['new1'])
    expect(entry.refreshing.value).toBe(false)
    expect(list.footerText.value).toBe('轻轻上拉')
  })

  it('a refused reply toasts its msg and still stops the pull-down; so does no reply at all', async () => {
    const { asked, list } = setup()
    entry.refreshing.value = true
    void list.load()
    asked[0].reply(refused('系统繁忙'))
    await flush()
    expect(fake.toasts).toEqual(['系统繁忙'])
    expect(entry.refreshing.value).toBe(false)
    // loaded turns true on a refusal as well, so a page waiting on it can hide its loading
    // indicator.
    expect(list.loaded.value).toBe(true)

    entry.refreshing.value = true
    void list.onPullDown()
    asked[1].fail()
    await flush()
    expect(entry.refreshing.value).toBe(false)
    expect(fake.toasts).toEqual(['系统繁忙'])
  })

  it('a next page that fails is asked again on the next reach, not skipped', async () => {
    const { asked, list } = setup()
    void list.load()
    asked[0].reply(ok(['p1'], 3))
    await flush()
    list.onReachBottom()
    fake.clock.advance(500)
    asked[1].fail()
    await flush()
    list.onReachBottom()
    fake.clock.advance(500)
    // The reach had raised the counter to 2; the failure puts it back to 1, so the next reach asks
    // for 2 again and not 3.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  it('a new date range on page 3 reloads from page 1 with the new start_data and end_data', async () => {
    const backend = heldBackend()
    const scope = effectScope()
    const { list, range } = scope.run(() => {
      // The callback names list before it is declared, which works because it runs only from
      // choose(), after both exist.
      const range = useDateRange(() => void list.reset())
      const list = usePagedList<Row>((page) => {
        const fields = { page, ...range.fields() }
        // Must be set before fetchPage, which copies the filter into the recorded request.
        backend.filter.value = JSON.stringify(fields)
        return backend.fetchPage(page)
      })
      return { list, range }
    })!
    void list.load()
    backend.asked[0].reply(ok(['p1'], 3))
    await flush()
    for (let i = 0; i < 2; i++) {
      list.onReachBottom()
      fake.clock.advance(500)
      backend.asked[backend.asked.length - 1].reply(ok(['more'], 3))
      await flush()
    }
    expect(list.page.value).toBe(3)
    range.open()
    // choose() stores both dates before it calls back, so the reload it starts already reads the
    // new range.
    range.choose({ start: '2026-01-01', end: '2026-01-31' })
    expect(range.show.value).toBe(false)
    const last = backend.asked[backend.asked.length - 1]
    expect(JSON.parse(last.filter)).toEqual({ page: 1, start_data: '2026-01-01', end_data: '2026-01-31' })
    expect(JSON.parse(backend.asked[0].filter)).toEqual({ page: 1, start_data: '', end_data: '' })
    last.reply(ok(['jan'], 1))
    await flush()
    expect(list.rows.value.map((r) => r.id)).toEqual(['jan'])
  })

  it('ignores the reply of a load that a newer load replaced (quick tab switch)', async () => {
    const { asked, list } = setup()
    void list.load() // tab 1
    void list.reset() // tab 2, before tab 1 answered
    // The replies come in reverse order: the newer request answers first, then the older one
    // arrives late.
    asked[1].reply(ok(['tab2'], 2))
    await flush()
    asked[0].reply(ok(['tab1-a', 'tab1-b'], 4))
    await flush()
    expect(list.rows.value.map((r) => r.id)).toEqual(['tab2'])
    // The late reply carried 4 pages. It is dropped before it touches anything, so the page count
    // stays 2 along with the rows.
    expect(list.last_page.value).toBe(2)
  })

  it("reaching the bottom before the new tab's page 1 answers asks nothing on the old tab's page count", async () => {
    const { asked, list } = setup()
    void list.load()
    asked[0].reply(ok(['A1'], 3))
    await flush()
    void list.reset()
    // reset() keeps the old last_page of 3, so the page check alone would let this reach through;
    // stepping, set by the reset, holds it until page 1 answers.
    list.onReachBottom()
    fake.clock.advance(1000)
    expect(asked.map((a) => a.page)).toEqual([1, 1])
    asked[1].reply(ok(['B1'], 2))
    await flush()
    expect(list.rows.value.map((r) => r.id)).toEqual(['B1'])
    list.onReachBottom()
    fake.clock.advance(500)
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2])
  })

  it('a tab switch drops the old rows at once and keeps them out after a failed load; pull-down keeps them until its reply', async () => {
    const { asked, list } = setup()
    void list.load()
    asked[0].reply(ok(['A1', 'A2'], 3))
    await flush()
    void list.switchTo()
    // Checked before any reply: switchTo() empties the rows itself and sets last_page back to 1,
    // which hides the footer.
    expect(list.rows.value).toEqual([])
    expect(list.loaded.value).toBe(false)
    expect(list.showFooter.value).toBe(false)
    asked[1].fail()
    await flush()
    expect(list.rows.value).toEqual([])
    expect(list.loaded.value).toBe(true)

    void list.switchTo()
    asked[2].reply(ok(['B1'], 1))
    await flush()
    void list.reset()
    // reset() leaves the rows standing until the new page 1 replaces them, unlike switchTo().
    expect(list.rows.value.map((r) => r.id)).toEqual(['B1'])
    asked[3].reply(ok(['B1', 'B2'], 1))
    await flush()
    expect(list.rows.value.map((r) => r.id)).toEqual(['B1', 'B2'])
  })

  it('a filter change during the 500 ms wait drops the pending next page', async () => {
    const { asked, list } = setup()
    void list.load()
    asked[0].reply(ok(['p1'], 3))
    await flush()
    list.onReachBottom()
    void list.reset()
    fake.clock.advance(1000)
    // The second 1 is the reset's own request; the scheduled page 2 was cancelled with its timer.
    expect(asked.map((a) => a.page)).toEqual([1, 1])
  })

  it('registers the page hooks when asked', async () => {
    const backend = heldBackend()
    const Page = defineComponent({
      setup() {
        const list = usePagedList(backend.fetchPage, { hooks: true })
        void list.load()
        return () => h('div', list.rows.value.map((r) => r.id).join(','))
      },
    })
    // Providing the entry under PAGE_ENTRY ties the hooks registered in setup to the same entry
    // that runHook fires below.
    const wrapper = mount(Page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    backend.asked[0].reply(ok(['a'], 2))
    await flush()
    runHook(entry, 'reachBottom')
    fake.clock.advance(500)
    backend.asked[1].reply(ok(['b'], 2))
    await flush()
    expect(wrapper.text()).toBe('a,b')
    runHook(entry, 'pullDown')
    // No flush is needed here, because reset() reaches fetchPage before its first await.
    expect(backend.asked[2].page).toBe(1)
    wrapper.unmount()
  })
})
