// One suite per service contract, run over the browser implementation (fed plain objects and a
// fake fetch), the native one (fed plain stand-ins of its plugins) and the in-memory one, so page
// tests on the fakes mean what they say about the browser build and the shells.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from './types'
import type {
  ClockService,
  EventsService,
  HttpService,
  LocationService,
  MediaService,
  PermissionService,
  StorageService,
  SystemService,
  VideoService,
} from './types'
import { createTestPlatform, dropped, raw } from './test'
import { createWebStorage, localStorageOf } from './web/storage'
import { createEventsService } from './web/events'
import { createWebClock } from './web/clock'
import { createWebHttp } from './web/http'
import { createWebLocation } from './web/location'
import { createWebMedia } from './web/media'
import type { LocationWindow } from './web/location'
import { createWebPermissions } from './web/permissions'
import { createWebVideo } from './web/video'
import { createWebSystem } from './web/system'
import type { SystemWindow } from './web/system'
import { createNativeStorage } from './native/storage'
import { createNativeHttp } from './native/http'
import { createNativeLocation } from './native/location'
import { createNativeSystem } from './native/system'
import type { NativeSystemDeps } from './native/system'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { AppPlugin } from '@capacitor/app'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'

/** a plugin stand-in: the named methods answer, listeners are kept, anything else fails as unanswered */
function pluginStandIn<T>(methods: Record<string, (options?: any) => unknown> = {}) {
  // Listeners stay in registration order. Each registration is its own entry object, so remove()
  // finds the right one even when the same function was added twice.
  const listeners: Array<{ event: string; fn: (e: any) => void }> = []
  const plugin = {
    ...methods,
    // Written after the spread, so it wins over an addListener passed in methods, and emit()
    // reaches every listener added through the plugin.
    addListener: async (event: string, fn: (e: any) => void) => {
      const entry = { event, fn }
      listeners.push(entry)
      return { remove: async () => void listeners.splice(listeners.indexOf(entry), 1) }
    },
  }
  // filter() makes a new array before delivery, so a listener that removes itself during the event
  // does not make the loop skip the next one.
  const emit = (event: string, data: unknown) => listeners.filter((l) => l.event === event).forEach((l) => l.fn(data))
  // The cast hides from the type checker that most of the plugin is absent. Calling a method that
  // was not given throws a TypeError, so a service that reaches for an unexpected one fails its
  // test.
  return { plugin: plugin as unknown as T, emit }
}

/**
 * Holds text only, as the plugin does, so the native storage has to serialise its values itself.
 */
function preferencesStandIn(): PreferencesPlugin {
  const texts = new Map<string, string>()
  return pluginStandIn<PreferencesPlugin>({
    keys: async () => ({ keys: [...texts.keys()] }),
    // A missing key answers null. Because ?? is used and not ||, a stored empty text comes back as
    // itself.
    get: async ({ key }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }) => void texts.set(key, value),
    remove: async ({ key }) => void texts.delete(key),
  }).plugin
}

// ---------------------------------------------------------------------------------------------
// storage

const storages: Array<[string, () => StorageService]> = [
  ['web (localStorage)', () => createWebStorage(new MemoryStorage())],
  ['native (Preferences)', () => createNativeStorage(preferencesStandIn(), new Map())],
  ['in-memory', () => createTestPlatform().storage],
]

/**
 * Declared after the table that uses it. That works because the factories there run only when a
 * test calls make(), and by then the class exists.
 */
class MemoryStorage implements Storage {
  private map = new Map<string, string>()
  get length() {
    return this.map.size
  }
  clear() {
    this.map.clear()
  }
  getItem(key: string) {
    // Null means that nothing is stored under the key; a stored empty text must not fall into that
    // case.
    return this.map.get(key) ?? null
  }
  key(index: number) {
    // A Map keeps insertion order, so an index stays stable while keys are only added. An index
    // out of range gives null, as the Storage interface asks.
    return [...this.map.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
  setItem(key: string, value: string) {
    // The browser's storage turns every value into text, so a service that forgot to serialise an
    // object would get '[object Object]' back here too.
    this.map.set(key, String(value))
  }
}

describe.each(storages)('storage contract: %s', (_name, make) => {
  // The empty text, 0, false and null are the telling rows: a service that tests a stored value
  // for truth would report them as nothing stored.
  it.each([
    ['a record', { id: 7, user_nickname: '小美', tags: ['a'] }],
    ['a text', 'tok-12'],
    ['an empty text', ''],
    ['a number', 0],
    ['false', false],
    ['null', null],
  ])('keeps %s', (_label, value) => {
    const storage = make()
    storage.set({ key: 'K', value })
    expect(storage.get({ key: 'K' })).toEqual({ value })
  })

  it('reads nothing stored as undefined, and remove forgets', () => {
    const storage = make()
    // Nothing stored reads as undefined, which keeps it apart from a stored null in the table
    // above.
    expect(storage.get({ key: 'USER_INFO' })).toEqual({ value: undefined })
    storage.set({ key: 'USER_INFO', value: { id: 1 } })
    storage.remove({ key: 'USER_INFO' })
    expect(storage.get({ key: 'USER_INFO' }).value).toBeUndefined()
  })

  it('stores a copy: changing the object afterwards changes nothing stored', () => {
    const storage = make()
    const record = { id: 1, name: 'a' }
    storage.set({ key: 'R', value: record })
    // Changes the caller's object after set(). A service that kept the reference would now return
    // 'changed'.
    record.name = 'changed'
    expect(storage.get({ key: 'R' }).value).toEqual({ id: 1, name: 'a' })
  })
})

it('web storage keeps working for the page when the browser refuses localStorage', () => {
  // The getter itself throws, because a browser may refuse at the mere access to localStorage and
  // not only at a later call. localStorageOf() has to catch that.
  const refusing = {
    get localStorage(): Storage {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    },
  }
  // With no browser storage to use, the service must still hold values in memory, so that a set is
  // followed by a matching get.
  const storage = createWebStorage(localStorageOf(refusing))
  storage.set({ key: 'USER_TOKEN', value: 'tok' })
  expect(storage.get({ key: 'USER_TOKEN' })).toEqual({ value: 'tok' })
})

it('web storage reads a value that is not JSON as its text', () => {
  const backing = new MemoryStorage()
  // Unquoted zh is not valid JSON, so parsing fails. The value is put into the backing store
  // directly because the service's own set() is not what is tested here.
  backing.setItem('LANGUAGE_TYPE', 'zh')
  expect(createWebStorage(backing).get({ key: 'LANGUAGE_TYPE' })).toEqual({ value: 'zh' })
})

// ---------------------------------------------------------------------------------------------
// events

const eventServices: Array<[string, () => EventsService]> = [
  ['web', () => createEventsService()],
  ['in-memory', () => createTestPlatform().events],
]

describe.each(eventServices)('events contract: %s', (_name, make) => {
  it('delivers to every listener of the name, in order, until removed', () => {
    const events = make()
    const seen: string[] = []
    const a = events.on('updataChat', (p) => seen.push('a:' + String(p)))
    events.on('updataChat', (p) => seen.push('b:' + String(p)))
    events.on('other', () => seen.push('other'))
    events.emit('updataChat', 1)
    a.remove()
    // The second remove() must do nothing. One that spliced by a stale position could take out
    // listener b, and 'b:2' would be missing below.
    a.remove()
    events.emit('updataChat', 2)
    expect(seen).toEqual(['a:1', 'b:1', 'b:2'])
  })

  it('holds nothing for late listeners, and a listener removed during delivery is not called', () => {
    const events = make()
    // Nobody listens yet, so this value must be lost and not queued for the listeners added below.
    events.emit('early', 'lost')
    const seen: string[] = []
    // Declared ahead because the first listener refers to it, while the second subscription exists
    // only after that listener is registered.
    let second: { remove(): void } | null = null
    events.on('early', () => {
      seen.push('first')
      // Runs in the middle of a delivery. A service that walks over a copy of its listeners must
      // still check whether each one is registered, or 'second' would be called.
      second?.remove()
    })
    second = events.on('early', () => seen.push('second'))
    events.emit('early', 'x')
    expect(seen).toEqual(['first'])
  })
})

// ---------------------------------------------------------------------------------------------
// clock

interface ClockCase {
  /**
   * Each case pairs a clock with the means to move its time, so the same test can drive browser
   * timers and the in-memory clock.
   */
  clock: ClockService
  advance(ms: number): void
}

const clocks: Array<[string, () => ClockCase]> = [
  [
    'web (window timers)',
    () => {
      // Both cases start at 1_000_000, so one set of expected times fits both.
      vi.useFakeTimers({ now: 1_000_000 })
      return { clock: createWebClock(globalThis as unknown as Window), advance: (ms) => vi.advanceTimersByTime(ms) }
    },
  ],
  [
    'in-memory',
    () => {
      const p = createTestPlatform({ now: 1_000_000 })
      return { clock: p.clock, advance: (ms) => p.control.clock.advance(ms) }
    },
  ],
]

describe.each(clocks)('clock contract: %s', (_name, make) => {
  // Only the web case installs fake timers, but they are global: left in place, they would also
  // stop the timers of later suites.
  afterEach(() => vi.useRealTimers())

  it('runs due timers in time order, not before, and the clock moves with them', () => {
    const { clock, advance } = make()
    const seen: Array<[string, number]> = []
    // The later timer is registered first, so the order seen must come from the due times and not
    // from the order of registration.
    clock.setTimeout(() => seen.push(['800', clock.now()]), 800)
    clock.setTimeout(() => seen.push(['100', clock.now()]), 100)
    const cancelled = clock.setTimeout(() => seen.push(['cancelled', clock.now()]), 50)
    clock.clearTimeout(cancelled)
    // One millisecond short of the 800 timer. The 100 timer has run and saw 1_000_100, its own due
    // time, not the 1_000_799 at which the step ends.
    advance(799)
    expect(seen).toEqual([['100', 1_000_100]])
    advance(1)
    expect(seen).toEqual([
      ['100', 1_000_100],
      ['800', 1_000_800],
    ])
    expect(clock.now()).toBe(1_000_800)
  })

  it('repeats intervals until cleared, also timers set from a timer', () => {
    const { clock, advance } = make()
    const ticks: number[] = []
    const id = clock.setInterval(() => {
      ticks.push(clock.now())
      // The interval clears itself from inside its callback. The 10_000 ms below would leave room
      // for ten ticks, so exactly three prove that clearing took effect.
      if (ticks.length === 3) clock.clearInterval(id)
    }, 1000)
    let nested = 0
    // The inner timer is created while time is being advanced and falls due at 100 + 100 = 200 ms,
    // so the same advance must still run it.
    clock.setTimeout(() => clock.setTimeout(() => nested++, 100), 100)
    advance(10_000)
    expect(ticks).toEqual([1_001_000, 1_002_000, 1_003_000])
    expect(nested).toBe(1)
  })
})

// ---------------------------------------------------------------------------------------------
// http post

type ServerReply = { status: number; body: string } | 'drop'
/**
 * Fields are a list of pairs and not a record, so that their order and any repeated name can be
 * compared.
 */
type Server = (request: { url: string; fields: Array<[string, string]>; headers: Record<string, string> }) => ServerReply

/**
 * Turns a server function into a fetch, so the web and native services are tested on what they
 * really pass to it.
 */
function fakeFetchOver(server: Server): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    // A body that is not URLSearchParams is seen as no fields at all, so a post sent in another
    // encoding fails the comparison of fields.
    const body = init?.body instanceof URLSearchParams ? [...init.body.entries()] : []
    const headers = Object.fromEntries(Object.entries((init?.headers as Record<string, string>) ?? {}))
    const reply = server({ url: String(input), fields: body, headers })
    // fetch rejects with a TypeError only when no response arrives. An error status such as 502
    // still resolves, which the line below reproduces.
    if (reply === 'drop') throw new TypeError('Failed to fetch')
    return new Response(reply.body, { status: reply.status })
  }) as typeof fetch
}

function webHttpOver(server: Server): HttpService {
  return createWebHttp({ fetch: fakeFetchOver(server), setTimeout, clearTimeout, createObjectURL: () => 'blob:x' })
}

/**
 * Nothing is scripted by name, so the fallback gets the request. It hands the server the ordered
 * field list, the same shape the fake fetch gives.
 */
function memoryHttpOver(server: Server): HttpService {
  return createTestPlatform({
    fallback: (r) => {
      const reply = server({ url: r.url, fields: r.fieldList, headers: r.headers })
      // dropped() stands for no reply at all, while raw() passes the body on as it is, with its
      // status.
      return reply === 'drop' ? dropped() : raw(reply.body, reply.status)
    },
  }).http
}

function nativeHttpOver(server: Server): HttpService {
  const clock = createWebClock(globalThis as unknown as Window)
  // The two plugins get no methods, so a form post that went through them instead of fetch would
  // fail.
  return createNativeHttp({
    // form posts go through the web view's fetch, as in the browser
    fetch: fakeFetchOver(server),
    setTimeout,
    clearTimeout,
    createObjectURL: () => 'blob:x',
    filesystem: pluginStandIn<FilesystemPlugin>().plugin,
    fileTransfer: pluginStandIn<FileTransferPlugin>().plugin,
    clock,
    toWebPath: (path) => path,
    remember: () => undefined,
  })
}

const https: Array<[string, (server: Server) => HttpService]> = [
  ['web (fetch)', webHttpOver],
  ['native (web view fetch)', nativeHttpOver],
  ['in-memory', memoryHttpOver],
]

describe.each(https)('http contract: %s', (_name, make) => {
  // Holds an empty field and an empty header on purpose: both have to be sent, not left out.
  const options = {
    url: 'http://127.0.0.1:8080/api/m1603/5c78dbfd977cf',
    fields: [
      ['mobile', '13800138000'],
      ['code', ''],
      ['type', '3'],
    ] as Array<[string, string]>,
    headers: { 'user-token': '', 'Accept-Language': 'zh', 'Accept-Serial': 'abc' },
    timeout: 60000,
  }

  it('sends the fields in order, empty ones included, with the headers given', async () => {
    let seen: Parameters<Server>[0] | null = null
    // The comma expression stores the request and then yields the reply, so one arrow function
    // both records and answers.
    const http = make((request) => ((seen = request), { status: 200, body: '{"code":1}' }))
    // The body comes back as the text that was received; the service does not parse it.
    await expect(http.post(options)).resolves.toEqual({ statusCode: 200, body: '{"code":1}' })
    expect(seen!.url).toBe(options.url)
    expect(seen!.fields).toEqual(options.fields)
    // Only the headers given are compared, so an implementation may add others of its own.
    expect(seen!.headers).toMatchObject(options.headers)
  })

  // A bad gateway page is still a reply. What a status or body means is left to the caller, so the
  // service must not reject here.
  it('resolves any reply, whatever its status or body', async () => {
    const http = make(() => ({ status: 502, body: '<html>Bad Gateway</html>' }))
    await expect(http.post(options)).resolves.toEqual({ statusCode: 502, body: '<html>Bad Gateway</html>' })
  })

  it('rejects with a PlatformError only when no reply arrives', async () => {
    const http = make(() => 'drop')
    // Turns the rejection into a value. If post() resolved instead, error would be the reply
    // object and the class check below would fail.
    const error = await http.post(options).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PlatformError)
    expect(error).toMatchObject({ code: 'failed' })
  })
})

// ---------------------------------------------------------------------------------------------
// location

/** a window whose history keeps states and fires popstate as a browser does (asynchronously) */
type HistoryWindow = LocationWindow & {
  pressBack(): Promise<void>
  pressForward(): Promise<void>
  typeAddress(hash: string): void
  hash(): string
  length(): number
}

/**
 * Models the browser's session history as a list of entries and an index. Pushes and replaces
 * change them silently, while moves through go() also fire popstate.
 */
function historyWindow(url: string): HistoryWindow {
  const entries: Array<{ state: unknown; url: URL }> = [{ state: null, url: new URL(url) }]
  let index = 0
  const listeners: Array<(e: PopStateEvent) => void> = []
  const go = (delta: number) => {
    // The target is clamped to the list: from index 1, a step of -5 gives max(0, -4) = 0.
    const to = Math.min(Math.max(0, index + delta), entries.length - 1)
    // Already at that end: nothing moves, so no popstate follows, and code that waits for one
    // would wait in vain.
    if (to === index) return
    index = to
    // The index has moved already, but the event comes in a microtask. The state is read when it
    // fires, so two moves in a row both report the entry reached last.
    queueMicrotask(() => listeners.forEach((l) => l({ state: entries[index].state } as PopStateEvent)))
  }
  const win = {
    location: {
      // These are getters because the address must follow the index; a plain value would stay at
      // the first entry.
      get hash() {
        return entries[index].url.hash
      },
      get href() {
        return entries[index].url.href
      },
      get origin() {
        return entries[index].url.origin
      },
    },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _t: string, u: string) {
        // A push from the middle of the history discards the forward entries, as a browser does.
        entries.splice(index + 1)
        // The address is resolved against the current one, so '#/pages/b' keeps the path, for
        // example /h5/.
        entries.push({ state, url: new URL(u, entries[index].url) })
        index++
      },
      replaceState(state: unknown, _t: string, u: string) {
        // Neither the index nor the length changes, so the replaced entry can no longer be reached
        // by going back.
        entries[index] = { state, url: new URL(u, entries[index].url) }
      },
      go,
      back: () => go(-1),
    },
    // The event type is ignored, since popstate is the only event this window fires.
    addEventListener: (_type: string, l: (e: PopStateEvent) => void) => void listeners.push(l),
    removeEventListener: () => undefined,
    async pressBack() {
      go(-1)
      // The first turn delivers the popstate just queued. The second delivers one more, in case a
      // listener answered the first by moving the history itself.
      await Promise.resolve()
      await Promise.resolve()
    },
    async pressForward() {
      go(1)
      await Promise.resolve()
      await Promise.resolve()
    },
    /** the person edits the hash in the address bar: a new entry without state */
    typeAddress(hash: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url: new URL(hash, entries[index].url) })
      index++
      // Fires at once, unlike go(), with a null state: that is how the service can tell an entry
      // it did not make.
      listeners.forEach((l) => l({ state: null } as PopStateEvent))
    },
    hash: () => entries[index].url.hash,
    length: () => entries.length,
  }
  return win as unknown as HistoryWindow
}

interface LocationCase {
  location: LocationService
  pressBack(): Promise<void>
  /**
   * The route without the leading '#', so all implementations can be compared with the same text.
   */
  current(): string
  /** lets the browser deliver what it owes (pops arrive after the call) */
  settle(): Promise<void>
  /** where it is served from, when not the local backend */
  origin?: string
}

const microtasks = async () => {
  // A service may answer a pop with a move of its own, which queues another pop. Several turns let
  // such a chain run out.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

const locations: Array<[string, (initial: string) => LocationCase]> = [
  [
    'web (history and hash)',
    (initial) => {
      // Served below /h5/, so a service that lost the path when changing the hash would land on
      // another address.
      const win = historyWindow('http://127.0.0.1:8080/h5/' + (initial ? '#' + initial : ''))
      return {
        location: createWebLocation(win),
        pressBack: () => win.pressBack(),
        current: () => win.hash().slice(1),
        settle: microtasks,
      }
    },
  ],
  [
    'native (web view history, App back key)',
    (initial) => {
      const win = historyWindow('https://localhost/' + (initial ? '#' + initial : ''))
      // minimizeApp only has to exist here; the test for the native case alone records its calls.
      const app = pluginStandIn<AppPlugin>({ minimizeApp: async () => undefined })
      return {
        location: createNativeLocation(win, app.plugin),
        // the Android back key while there are pages to go back to
        pressBack: async () => {
          // The key only raises the plugin's event and moves nothing, so the service itself must
          // step the history in answer.
          app.emit('backButton', { canGoBack: true })
          await microtasks()
        },
        current: () => win.hash().slice(1),
        settle: microtasks,
        origin: 'https://localhost',
      }
    },
  ],
  [
    'in-memory',
    (initial) => {
      const p = createTestPlatform({ initialRoute: initial })
      return {
        location: p.location,
        // The in-memory press takes effect at once; the async wrapper only gives it the shape of
        // the others.
        pressBack: async () => void p.control.location.pressBack(),
        current: () => p.control.location.current(),
        settle: microtasks,
      }
    },
  ],
]

describe.each(locations)('location contract: %s', (_name, make) => {
  it('opens at the route in the address, or none', () => {
    // The query belongs to the route and must survive, since the page is opened with it.
    expect(make('/pages/Home/myNews/myNews?x=1').location.initialRoute()).toBe('/pages/Home/myNews/myNews?x=1')
    expect(make('').location.initialRoute()).toBe('')
  })

  it('mirrors pushes and replaces, and reports each press of back', async () => {
    const c = make('/pages/a')
    let backs = 0
    c.location.onBack(() => backs++)
    c.location.push('/pages/b?id=1')
    expect(c.current()).toBe('/pages/b?id=1')
    c.location.push('/pages/c')
    // Takes the place of c, so the history is a, b, d. The first press of back therefore lands on
    // b, and c never shows again.
    c.location.replace('/pages/d')
    expect(c.current()).toBe('/pages/d')
    await c.pressBack()
    expect(backs).toBe(1)
    expect(c.current()).toBe('/pages/b?id=1')
    await c.pressBack()
    expect(backs).toBe(2)
    expect(c.current()).toBe('/pages/a')
  })

  it("steps back with the app's own back without reporting it, and a later back press still works", async () => {
    const c = make('/pages/a')
    let backs = 0
    c.location.onBack(() => backs++)
    c.location.push('/pages/b')
    c.location.push('/pages/c')
    c.location.push('/pages/d')
    // From d in a, b, c, d, two steps lead to b.
    c.location.back(2)
    // The pop arrives after the call. Without this wait the count below would be 0 even if the
    // service wrongly reported it.
    await c.settle()
    expect(c.current()).toBe('/pages/b')
    expect(backs).toBe(0)
    // Only one step is left from b to a, although five are asked for.
    c.location.back(5) // never before the first entry
    await c.settle()
    expect(c.current()).toBe('/pages/a')
    c.location.push('/pages/e')
    // Shows that the service is not still waiting for pops of its earlier, shortened back: this
    // press must be reported and not swallowed.
    await c.pressBack()
    expect(backs).toBe(1)
    expect(c.current()).toBe('/pages/a')
  })

  it('knows the origin it is served from', () => {
    const c = make('')
    // Only the native case sets an origin; the other two are expected at the local backend's
    // address.
    expect(c.location.origin()).toBe(c.origin ?? 'http://127.0.0.1:8080')
  })
})

describe('native location only', () => {
  it('sends the app to the background on the back key when there is no page to go back to', async () => {
    const win = historyWindow('https://localhost/#/pages/a')
    const minimized: number[] = []
    const app = pluginStandIn<AppPlugin>({ minimizeApp: async () => void minimized.push(1) })
    const location = createNativeLocation(win, app.plugin)
    let backs = 0
    location.onBack(() => backs++)
    // addListener() answers with a promise, so the service gets a few turns to finish registering
    // before the key is pressed.
    await microtasks()
    // canGoBack false means the web view has no earlier entry. The service must minimise the app
    // and must not report a back, as no page is to be closed.
    app.emit('backButton', { canGoBack: false })
    await microtasks()
    expect(minimized).toHaveLength(1)
    expect(backs).toBe(0)
  })
})

describe('web location only', () => {
  it('steps back over an address typed by hand and reports its route once back on the top page', async () => {
    const win = historyWindow('http://127.0.0.1:8080/h5/#/pages/a')
    const location = createWebLocation(win)
    const typed: string[] = []
    let backs = 0
    location.onTyped((route) => typed.push(route))
    location.onBack(() => backs++)
    location.push('/pages/b')
    win.typeAddress('#/pages/c?agreement_id=3')
    // Nothing may be reported yet: the service first has to step back over the typed entry, and
    // that pop comes later.
    expect(typed).toEqual([])
    await microtasks()
    expect(typed).toEqual(['/pages/c?agreement_id=3'])
    // The address is b again by the time the route is reported, so the app can open the typed
    // route on top of the page it still shows.
    expect(win.hash()).toBe('#/pages/b')
    // the app opens it as a new page: back from there comes to b, then a
    location.push('/pages/c?agreement_id=3')
    // The entries are a, b and c. The push discarded the typed entry; had it stayed, there would
    // be four.
    expect(win.length()).toBe(3)
    await win.pressBack()
    expect(win.hash()).toBe('#/pages/b')
    // Counts only the press just made. The step the service took over the typed address must not
    // be reported as a back.
    expect(backs).toBe(1)
    // an address that is no route only puts the top page back
    win.typeAddress('#junk')
    await microtasks()
    expect(typed).toHaveLength(1)
    expect(win.hash()).toBe('#/pages/b')
  })

  it('ignores the pops it causes itself and undoes a forward press', async () => {
    const win = historyWindow('http://127.0.0.1:8080/#/pages/a')
    const location = createWebLocation(win)
    let backs = 0
    location.onBack(() => backs++)
    location.push('/pages/b')
    location.push('/pages/c')
    // Leaves c as a forward entry, which the forward press below needs.
    location.back(1)
    await Promise.resolve()
    await Promise.resolve()
    expect(backs).toBe(0)
    expect(win.hash()).toBe('#/pages/b')
    // Moves to c, a page the app has already closed. The service must return to b without
    // reporting either move.
    await win.pressForward()
    // More turns, because undoing the forward press causes a pop of its own after the first.
    await Promise.resolve()
    await Promise.resolve()
    expect(backs).toBe(0)
    expect(win.hash()).toBe('#/pages/b')
    // A real press after all those ignored pops must still count, so no leftover guard may swallow
    // it.
    await win.pressBack()
    expect(backs).toBe(1)
  })
})

// ---------------------------------------------------------------------------------------------
// permissions

/** a browser's navigator.permissions that knows some names, with their states */
function browserPermissions(states: Record<string, string>) {
  return {
    async query({ name }: { name: string }) {
      // A browser rejects names it does not know. Since the function is async, the throw becomes a
      // rejected promise and not an error at the call.
      if (!(name in states)) throw new TypeError(`'${name}' is not a valid enum value of type PermissionName`)
      return { state: states[name] }
    },
  }
}

interface PermissionCase {
  service: PermissionService
  /** the camera is granted, and the microphone refused, by the system */
  grantCamera(): void
  refuseMicrophone(): void
}

const permissionServices: Array<[string, () => PermissionCase]> = [
  [
    'web (Permissions API)',
    () => {
      // The service's query and the two functions below share this object, so a later change is
      // what the next query reads.
      const states: Record<string, string> = { camera: 'prompt', microphone: 'prompt' }
      return {
        service: createWebPermissions(browserPermissions(states)),
        grantCamera: () => void (states.camera = 'granted'),
        refuseMicrophone: () => void (states.microphone = 'denied'),
      }
    },
  ],
  [
    'in-memory',
    () => {
      const p = createTestPlatform()
      return {
        service: p.permissions,
        grantCamera: () => p.control.permissions.setState('camera', 'granted'),
        refuseMicrophone: () => p.control.permissions.setState('microphone', 'denied'),
      }
    },
  ],
]

describe.each(permissionServices)('permissions contract: %s', (_name, make) => {
  it('reports what the system says, asked again each time', async () => {
    // The service exists before the states change, so one that cached its first answer would fail.
    const c = make()
    c.grantCamera()
    c.refuseMicrophone()
    expect(await c.service.status({ permission: 'camera' })).toEqual({ state: 'granted' })
    expect(await c.service.status({ permission: 'microphone' })).toEqual({ state: 'denied' })
  })

  it('opening the app settings resolves whether a settings page opened', async () => {
    // Only the shape is common to all: whether a settings page can be opened at all depends on the
    // platform.
    expect(await make().service.openAppSettings()).toEqual({ opened: expect.any(Boolean) })
  })
})

describe('web permissions only', () => {
  // In the first row 'prompt' counts as denied, because nobody has granted it yet. The others give
  // 'unknown': an unrecognised state, a rejected query, and a permission with no browser
  // counterpart.
  it.each([
    ['"prompt" is not granted', { camera: 'prompt' }, 'camera', 'denied'],
    ['a state the app does not know', { camera: 'weird' }, 'camera', 'unknown'],
    ['a name this browser does not know', {}, 'camera', 'unknown'],
    ['storage, which a browser has no permission for', { camera: 'granted' }, 'storage', 'unknown'],
  ] as const)('%s', async (_case, states, permission, expected) => {
    const service = createWebPermissions(browserPermissions(states))
    expect(await service.status({ permission })).toEqual({ state: expected })
  })

  it('without the Permissions API every state is unknown', async () => {
    // Some browsers have no navigator.permissions, so the service must accept undefined and answer
    // instead of throwing.
    expect(await createWebPermissions(undefined).status({ permission: 'camera' })).toEqual({ state: 'unknown' })
  })
})

// ---------------------------------------------------------------------------------------------
// video

/** a <video> element whose full screen the browser refuses, or grants */
function videoElement(options: { fullScreen: boolean; plays: boolean }) {
  // Records each attempt before it may fail, so a refused call leaves a trace too.
  const seen: string[] = []
  const element = {
    async requestFullscreen() {
      seen.push('fullscreen')
      if (!options.fullScreen) throw new TypeError('Permissions check failed')
    },
    async play() {
      seen.push('play')
      if (!options.plays) throw new DOMException('play() needs a tap', 'NotAllowedError')
    },
  }
  return { element: element as unknown as HTMLVideoElement, seen }
}

const videoServices: Array<
  [string, (fullScreen: boolean, plays: boolean) => { service: VideoService; element: HTMLVideoElement }]
> = [
  [
    'web',
    (fullScreen, plays) => {
      // No element is in full screen and the screen has no orientation to lock, so both calls must
      // also resolve on a device that lacks these.
      const document = { fullscreenElement: null, exitFullscreen: async () => undefined } as unknown as Document
      return { service: createWebVideo({ document, screen: {} }), element: videoElement({ fullScreen, plays }).element }
    },
  ],
  [
    'in-memory',
    (_fullScreen, plays) => {
      const p = createTestPlatform()
      // The in-memory service is told about playback through its control, as it gets a bare object
      // and no working element. It has no switch for refused full screen here, so that argument
      // goes unused.
      p.control.video.setPlayRefused(!plays)
      return { service: p.video, element: {} as HTMLVideoElement }
    },
  ],
]

describe.each(videoServices)('video contract: %s', (_name, make) => {
  // With false the element's requestFullscreen() rejects. The context must absorb this, so callers
  // need not handle a refusal.
  it.each([true, false])('full screen (device able: %s) resolves either way, and so does leaving it', async (able) => {
    const { service, element } = make(able, true)
    const context = service.createVideoContext({ element })
    await expect(context.requestFullScreen({ direction: 90 })).resolves.toBeUndefined()
    await expect(context.exitFullScreen()).resolves.toBeUndefined()
  })

  // Unlike full screen, a refused play() has to reach the caller. Any reason will do, since the
  // implementations may reject with different ones.
  it('play rejects when the platform will not start playback', async () => {
    const { service, element } = make(true, false)
    await expect(service.createVideoContext({ element }).play()).rejects.toBeTruthy()
  })
})

it('web video turns to landscape only once it is full screen, and back to portrait on leaving', async () => {
  // Orientation locks and the exit go into one list, so their order can be checked as well.
  const locks: string[] = []
  const screen = { orientation: { lock: async (o: string) => void locks.push(o) } }
  const element = videoElement({ fullScreen: true, plays: true }).element
  // Reports the element as being in full screen, so that leaving has something to exit.
  const document = { fullscreenElement: element, exitFullscreen: async () => void locks.push('exit') } as unknown as Document
  const context = createWebVideo({ document, screen }).createVideoContext({ element })
  await context.requestFullScreen({ direction: 90 })
  await context.exitFullScreen()
  // Landscape is locked after full screen was granted, and portrait only after the exit.
  expect(locks).toEqual(['landscape', 'exit', 'portrait-primary'])

  const refusing = createWebVideo({ document, screen }).createVideoContext({
    element: videoElement({ fullScreen: false, plays: true }).element,
  })
  // Empties the same array that the lock and exit closures push to.
  locks.length = 0
  await refusing.requestFullScreen({ direction: 90 })
  // A refusal must leave the orientation alone, or the page would turn sideways without a
  // full-screen video.
  expect(locks).toEqual([])
})

// ---------------------------------------------------------------------------------------------
// system: the digest of a local file

const systems: Array<[string, (files: Record<string, string>) => SystemService]> = [
  [
    'web (the file is fetched from its address)',
    (files) =>
      createWebSystem({
        navigator: { userAgent: 'X11' },
        location: { search: '' },
        document,
        addEventListener() {},
        crypto: globalThis.crypto,
        // An unknown address resolves with a 404 and the body 'gone'. A service that ignored the
        // status would return the digest of that text instead of failing.
        fetch: async (url: string) => (url in files ? new Response(files[url]) : new Response('gone', { status: 404 })),
      } as unknown as SystemWindow),
  ],
  [
    'native (the file is read from its web-view address)',
    (files) =>
      createNativeSystem({
        win: {
          crypto: globalThis.crypto,
          // The test is for the key and not for the content, so a file holding an empty text is
          // still served.
          fetch: async (url: string) => (url in files ? new Response(files[url]) : new Response('gone', { status: 404 })),
        },
        app: pluginStandIn<AppPlugin>().plugin,
        launchUrl: '',
      } as unknown as NativeSystemDeps),
  ],
  ['in-memory', (files) => createTestPlatform({ system: { files } }).system],
]

describe.each(systems)('system contract: %s', (_name, make) => {
  // The empty file has a valid digest as well, so empty content must not be mistaken for a file
  // that cannot be read.
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('gives the lowercase SHA-256 of a file holding %j', async (content, sha256) => {
    const system = make({ 'blob:pkg': content })
    expect(await system.fileSha256({ filePath: 'blob:pkg' })).toEqual({ sha256 })
  })

  it('fails with "failed" for a file it cannot read', async () => {
    await expect(make({}).fileSha256({ filePath: 'blob:missing' })).rejects.toMatchObject({ code: 'failed' })
  })
})

// ---------------------------------------------------------------------------------------------
// media: fetching a remote picture (the poster before it goes to the album)

const POSTER = 'http://127.0.0.1:8080/media/poster/p.png'
const MISSING = 'http://127.0.0.1:8080/media/poster/missing.png'

/**
 * Gives three outcomes from one table: status 200 is a picture, another status is a reply without
 * one, and an address not listed fails as if no server answered.
 */
function webMediaServing(files: Record<string, number>): MediaService {
  const fakeFetch = (async (input: RequestInfo | URL) => {
    const status = files[String(input)]
    if (status === undefined) throw new TypeError('Failed to fetch')
    return new Response(status === 200 ? 'png' : 'not found', { status })
  }) as typeof fetch
  return createWebMedia({
    document,
    fetch: fakeFetch,
    createObjectURL: () => 'blob:poster',
    createImage: () => document.createElement('img'),
    // The callback is never run, so no timeout can decide these tests.
    setTimeout: () => 0,
    addWindowListener: () => () => undefined,
  })
}

const medias: Array<[string, () => MediaService]> = [
  ['web', () => webMediaServing({ [POSTER]: 200, [MISSING]: 404 })],
  ['in-memory', () => createTestPlatform({ media: { unreachable: [MISSING, 'http://nowhere.test/p.png'] } }).media],
]

describe.each(medias)('media download contract: %s', (_name, make) => {
  it('resolves a local file for a picture that is there', async () => {
    const { tempFilePath } = await make().downloadImage({ url: POSTER })
    // Any non-blank path will do, because each implementation names its local files in its own
    // way.
    expect(tempFilePath).toMatch(/\S/)
  })

  // A 404 resolves in fetch but holds no picture, so the service must reject it just like the
  // address that never answers, and with the same code.
  it.each([MISSING, 'http://nowhere.test/p.png'])('rejects with a PlatformError for %s', async (url) => {
    const error = await make()
      .downloadImage({ url })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PlatformError)
    expect((error as PlatformError).code).toBe('failed')
  })
})
