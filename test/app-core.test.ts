// Start-up, the sign-in guard, the stack after each kind of navigation, the tab bar and the
// application hooks, through the real App on the in-memory platform.
import { describe, it, expect, onTestFinished } from 'vitest'
import { launchTestApp } from './harness'
import { demoUser, ok } from './fixtures'
import { appContext } from '@/app/context'
import { handleJumpDiy, navigateBack, navigateTo, redirectTo, reLaunch } from '@/app/navigator'
import { useSessionStore } from '@/app/store'
import { imMessage } from '@/platform/test/im'
import { pages } from '@/app/page'
import { signInToChat } from '@/app/im-sign-in'
import { landAfterProfile, landAfterRegistration, landAfterSignIn, landAfterSignOut } from '@/app/landing'

/**
 * Checks navigation and session handling by launching the real app with a chosen session, backend
 * replies and platform behaviour, then comparing the page stack. Each test launches through
 * launchTestApp, acts through the navigator, the landing functions or a tap, and reads the result
 * from routes, stack or query. Navigation and replies are asynchronous, so most steps are followed
 * by a flush before the stack is read. The session store and appContext are imported directly, so
 * tests can change or inspect the state that the launched app uses.
 */
const LOGIN = '/pages/Login/login/login'
const HOME = '/pages/Taber/homePage/homePage'
const MY_ORDER = '/pages/Mycenter/myOrder/myOrder'
const NEWS = '/pages/Home/myNews/myNews'
const ABOUT = '/pages/System/weAbout/weAbout'
const SETUP = '/pages/System/setUp/setUp'

const signedIn = (fields = {}) => demoUser({ user_type: 1, ...fields })
/**
 * Backend with one handler, for the request that returns the user's record. Fields given by a test
 * override the defaults, as in viewer({ user_type: 2 }).
 */
const viewer = (fields = {}) => ({ post5c78c4772da97: () => ok({ id: 1, user_type: 1, user_level: 1, ...fields }) })

describe('start-up', () => {
  it('sends a visitor without a session to the sign-in page, without IM sign-in', async () => {
    const app = await launchTestApp()
    expect(app.routes()).toEqual([LOGIN])
    expect(app.im.logins()).toEqual([])
    expect(appContext.token).toBe('')
  })

  it('restores the session, signs in to IM with the saved identity and keeps its result', async () => {
    const app = await launchTestApp({ session: signedIn({ t_user_id: 'u1', user_sig: 'sig-1' }), backend: viewer() })
    expect(app.im.logins()).toEqual([{ userID: 'u1', userSig: 'sig-1' }])
    expect(useSessionStore().isLogin).toBe(true)
    expect(app.platform.storage.get({ key: 'userTIMInfo' }).value).toBeTruthy()
    expect(app.routes()).toEqual([HOME])
  })

  // The last column is the expected number of IM logouts: one in both cases, and a second only
  // when nobody has signed in meanwhile.
  it.each([
    // the client is signed out again, as nobody is signed in
    ['signed out', () => undefined, 2],
    // the other account's own chat sign-in takes the client over: it is not signed out under it
    [
      'signed out, and another signed in',
      () => {
        useSessionStore().updateUserInfo(signedIn({ id: 2002, t_user_id: 'u2002' }))
        useSessionStore().saveToken('tok-2002')
      },
      1,
    ],
  ])('keeps nothing of a chat sign-in answered after the account %s', async (_case, meanwhile, logouts) => {
    const app = await launchTestApp({
      session: signedIn({ id: 1, t_user_id: 'u1', user_sig: 'sig-1' }),
      backend: viewer(),
      platform: {
        im: {
          // the account leaves while the sign-in is on its way; its answer comes after
          login: (o) => {
            // Running the sign-out inside the login handler fixes the order: the account is gone
            // before the answer is returned, so the answer is late every time.
            useSessionStore().logout()
            meanwhile()
            return { userID: o.userID }
          },
        },
      },
    })
    // The late answer has to be handled before the checks, or they would pass simply because
    // nothing had happened yet.
    await app.flush()
    expect(app.platform.storage.get({ key: 'userTIMInfo' }).value).toBeFalsy()
    expect(useSessionStore().isLogin).toBe(false)
    expect(app.im.logouts()).toBe(logouts)
  })

  it('keeps nothing of a renewed chat signature answered after the account signed out', async () => {
    const app = await launchTestApp({
      session: signedIn({ id: 1, t_user_id: 'u1', user_sig: 'expired' }),
      backend: viewer(),
      platform: { im: { login: () => new Error('签名校验失败') } },
    })
    // Lets the refused sign-in of the launch run to its end, so that the request held next belongs
    // to the signInToChat call below.
    await app.flush()
    const renewal = app.hold('post5c78c4772da97')
    // Not awaited here: the promise waits for the held reply, so awaiting it now would never end.
    const signing = signInToChat(useSessionStore().userInfo)
    await app.flush()
    // the account leaves while the record with the new signature is on its way
    useSessionStore().logout()
    renewal.reply(ok({ id: 1, _mobile: '13800000001', t_user_id: 'u1', user_sig: 'renewed' }))
    // The reply carries a usable signature and a full user record, so null here and the empty
    // storage and store below show that it was dropped because the session had ended.
    expect(await signing).toBeNull()
    expect(app.platform.storage.get({ key: 'USER_INFO' }).value).toBeFalsy()
    expect(useSessionStore().userInfo).toEqual({})
  })

  it('goes on quietly when the IM sign-in fails', async () => {
    const app = await launchTestApp({
      session: signedIn(),
      backend: viewer(),
      platform: { im: { login: { fail: 'bad signature' } } },
    })
    // A failed chat sign-in must show only in the store's flag; a toast would trouble the user
    // with something the app can go on without.
    expect(useSessionStore().isLogin).toBe(false)
    expect(app.toasts()).toEqual([])
  })

  it('renews a refused chat signature once with the session and keeps the new one on the device', async () => {
    // The platform refuses every signature but 'renewed', and the backend record holds exactly
    // that one. The path is therefore: sign in with 'expired', be refused, fetch the record, sign
    // in again.
    const app = await launchTestApp({
      session: signedIn({ id: 1, t_user_id: 'u1', user_sig: 'expired' }),
      backend: viewer({ t_user_id: 'u1', user_sig: 'renewed' }),
      platform: {
        im: { login: (o) => (o.userSig === 'renewed' ? { userID: o.userID } : new Error('签名校验失败')) },
      },
    })
    await app.flush()
    // Exactly two entries: one renewal, without further tries.
    expect(app.im.logins().map((l) => l.userSig)).toEqual(['expired', 'renewed'])
    expect(useSessionStore().isLogin).toBe(true)
    expect(useSessionStore().userInfo.user_sig).toBe('renewed')
    expect(useSessionStore().token).not.toBe('')
    expect(app.toasts()).toEqual([])
  })

  // Rpx divide the screen width into 750 units, so 24 px on a 360 px screen are 24 * 750 / 360 =
  // 50, and 20 px on 375 are 40. CustomBar stays in px and is the status bar plus 50 on Android
  // (74) or plus 45 on iOS (65).
  it.each([
    ['android', 24, 360, { StatusBarRpx: 50, CustomBar: 74 }],
    ['ios', 20, 375, { StatusBarRpx: 40, CustomBar: 65 }],
  ] as const)('measures the status bar on %s', async (platform, statusBarHeight, windowWidth, expected) => {
    await launchTestApp({ platform: { system: { info: { platform, statusBarHeight, windowWidth } } } })
    expect(appContext.metrics.StatusBarRpx).toBeCloseTo(expected.StatusBarRpx)
    expect(appContext.metrics.CustomBar).toBe(expected.CustomBar)
    expect(appContext.SYSTEM_CONFIG.platform).toBe(platform === 'android' ? 'Android' : 'IOS')
  })

  it('feeds received messages of the open conversation into the store', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    const store = useSessionStore()
    // The store is given the bare user id 'g7', while messages carry 'C2Cg7'. The message of
    // 'C2Cx' arrives in the same batch and must not reach the list.
    store.createConversationActive('g7')
    app.im.emit('messageReceived', [
      imMessage({ conversationID: 'C2Cg7', text: 'hi' }),
      imMessage({ conversationID: 'C2Cx', text: 'other' }),
    ])
    app.im.emit('sdkReady', undefined)
    expect(store.currentMessageList.map((m) => m.payload.text)).toEqual(['hi'])
    expect(store.isSDKReady).toBe(true)
  })

  it('opens the page in the address on a reload, through the sign-in guard', async () => {
    const signedOut = await launchTestApp({ platform: { initialRoute: `${MY_ORDER}?tabs=2` } })
    expect(signedOut.routes()).toEqual([LOGIN])
    const app = await launchTestApp({ session: signedIn(), platform: { initialRoute: `${MY_ORDER}?tabs=2` } })
    // The page stands alone in the stack, without the home page under it, which is why back needs
    // the special landing tested next.
    expect(app.stack()).toEqual([{ path: MY_ORDER, query: { tabs: '2' } }])
  })

  it.each([
    ['a user', signedIn(), HOME],
    ['a girl', signedIn({ user_type: 2 }), '/pages/Taber/homeGirl/homeGirl'],
    ['a visitor', null, LOGIN],
  ])('back from a page reopened alone by a reload leads %s to where the session lands', async (_who, session, landing) => {
    const app = await launchTestApp({
      session,
      backend: viewer(session ? { user_type: session.user_type } : {}),
      platform: { initialRoute: ABOUT },
    })
    // A visitor gets here as well, since this page is not behind the sign-in guard.
    expect(app.routes()).toEqual([ABOUT])
    await app.tapSelector('.page-header__back')
    expect(app.routes()).toEqual([landing])
    // on the landing page itself back does nothing
    await navigateBack()
    await app.flush()
    expect(app.routes()).toEqual([landing])
  })
})

describe('launch arguments', () => {
  it('open their route once, with the query, through the navigator', async () => {
    const app = await launchTestApp({
      session: signedIn(),
      backend: viewer(),
      platform: { system: { launchArgs: 'mirelo://open?path=/pages/Home/myNews/myNews&goods_id=7' } },
    })
    expect(app.routes()).toEqual([HOME, NEWS])
    expect(app.query()).toMatchObject({ goods_id: '7' })
    // Coming to the foreground again with the same launch arguments must not open their route a
    // second time.
    app.platform.system.appShow()
    await app.flush()
    expect(app.routes()).toEqual([HOME, NEWS])
  })

  it('hand their values to the page undecoded, the missing keys empty', async () => {
    const app = await launchTestApp({
      session: signedIn(),
      backend: viewer(),
      platform: { system: { launchArgs: 'mirelo://open?path=/pages/Home/myNews/myNews&goods_id=a%26b&sku_id=1' } },
    })
    // toEqual pins the whole query: all four keys are present, path is not among them, and "%26"
    // stays as it came. Decoding it would turn the value into "a&b".
    expect(app.query()).toEqual({ goods_id: 'a%26b', activity_id: '', sku_id: '1', bargain_id: '' })
  })

  it.each([
    ['a route outside the registry', 'mirelo://open?path=/etc/passwd&goods_id=1'],
    ['no query part', 'mirelo://open'],
  ])('ignore %s', async (_label, launchArgs) => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer(), platform: { system: { launchArgs } } })
    expect(app.routes()).toEqual([HOME])
  })

  it('cannot open a guarded page without a session', async () => {
    const app = await launchTestApp({ platform: { system: { launchArgs: 'x://y?path=/pages/Mycenter/myOrder/myOrder' } } })
    // Asks only that nothing but sign-in pages is open, whatever their number.
    expect(app.routes().every((r) => r === LOGIN)).toBe(true)
  })
})

describe('navigator', () => {
  it('guards listed routes by the session token and passes others', async () => {
    const app = await launchTestApp()
    await navigateTo(`${MY_ORDER}?tabs=2`)
    await app.flush()
    // The guard puts a sign-in page on top in place of the order page, so the one from the launch
    // stays below it and LOGIN appears twice.
    expect(app.routes()).toEqual([LOGIN, LOGIN])
    await navigateTo(ABOUT)
    await app.flush()
    expect(app.routes()).toEqual([LOGIN, LOGIN, ABOUT])
  })

  it('opens a guarded route with its query when signed in', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    await navigateTo(`${MY_ORDER}?tabs=2`)
    await app.flush()
    expect(app.stack().at(-1)).toEqual({ path: MY_ORDER, query: { tabs: '2' } })
  })

  it('hands params over unchanged, also with "&", "=" and "/" in them', async () => {
    const app = await launchTestApp()
    // Pasted into the address unescaped, this value would be cut at "&" and leave a stray key y.
    // It must arrive whole, next to the a=1 already in the url.
    const avatar = 'https://wx.qlogo.cn/a/b?x=1&y=2=3'
    await navigateTo({ url: `${ABOUT}?a=1`, params: { avatar, nickname: '小 明', n: 5 } })
    await app.flush()
    // Query values are texts, so the number 5 arrives as '5'.
    expect(app.query()).toEqual({ a: '1', avatar, nickname: '小 明', n: '5' })
  })

  it('hands a param that a reply left out over as an empty text', async () => {
    const app = await launchTestApp()
    // The 0 guards against testing for falsy values: null and undefined become empty, but 0 must
    // arrive as '0'.
    await navigateTo({ url: ABOUT, params: { order_sn: null, amount: undefined, n: 0 } })
    await app.flush()
    expect(app.query()).toEqual({ order_sn: '', amount: '', n: '0' })
  })

  it('opens a page once when the same route is asked for again while it is still opening', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    // Neither call is awaited before the other starts, so the second one meets the first still
    // opening. They also spell the route differently, once as a query and once as params with a
    // number, and must still count as the same.
    const first = navigateTo(`${ABOUT}?agreement_id=1`)
    const second = navigateTo({ url: ABOUT, params: { agreement_id: 1 } })
    await Promise.all([first, second])
    await app.flush()
    expect(app.routes()).toEqual([HOME, ABOUT])
    // once it is open, the same route may be opened again (e.g. from a link on that page)
    await navigateTo(`${ABOUT}?agreement_id=1`)
    await navigateTo(`${ABOUT}?agreement_id=2`)
    await app.flush()
    // The first page and the two later ones: the guard against double opening ends once a page is
    // open, even for an identical query.
    expect(app.routes()).toEqual([HOME, ABOUT, ABOUT, ABOUT])
  })

  it('opens an address typed by hand like a link: through the guard, registry routes only', async () => {
    const visitor = await launchTestApp()
    visitor.control.location.typeAddress(`${MY_ORDER}?tabs=2`)
    await visitor.flush()
    expect(visitor.routes()).toEqual([LOGIN, LOGIN])
    visitor.unmount()

    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    app.control.location.typeAddress(`${MY_ORDER}?tabs=2`)
    await app.flush()
    expect(app.stack().at(-1)).toEqual({ path: MY_ORDER, query: { tabs: '2' } })
    app.control.location.typeAddress('/pages/Nowhere/nowhere')
    await app.flush()
    // The unknown address leaves no page behind; the stack is what it was before it was typed.
    expect(app.routes()).toEqual([HOME, MY_ORDER])
  })

  it('replaces with redirectTo and starts over with reLaunch', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    await navigateTo(ABOUT)
    await redirectTo(SETUP)
    await app.flush()
    // ABOUT has given up its place to SETUP, while HOME below it is untouched.
    expect(app.routes()).toEqual([HOME, SETUP])
    await reLaunch(ABOUT)
    await app.flush()
    expect(app.routes()).toEqual([ABOUT])
  })

  it('goes back one page from a header arrow, however the tap is nested', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    await app.open(ABOUT)
    await app.open(SETUP)
    const arrow = app.top().find('[data-type="back"]')
    await arrow.trigger('click')
    await app.flush()
    expect(app.routes()).toEqual([HOME, ABOUT])
  })

  it('keeps the address on the top page after in-app backs', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    await app.open(ABOUT)
    await app.open(SETUP)
    await app.open(NEWS)
    // From HOME, ABOUT, SETUP, NEWS two steps back leave ABOUT on top, and the address has to
    // follow by the same two steps.
    await pages.back(2)
    await app.flush()
    expect(app.platform.location.current()).toBe(ABOUT)
    // One further back reaches HOME only if the browser's history was wound back together with the
    // stack.
    await app.back()
    expect(app.routes()).toEqual([HOME])
    expect(app.platform.location.current()).toBe(HOME)
  })

  it('follows the browser back button one page at a time', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    await app.open(ABOUT)
    await app.open(SETUP)
    await app.back()
    expect(app.routes()).toEqual([HOME, ABOUT])
  })
})

describe('jump attributes', () => {
  // Builds an element that carries its jump in data-type and data-url and hands clicks to
  // handleJumpDiy, as a page's own markup would. With inner given, that element is nested inside
  // it.
  function jumper(type: string, url: string, inner?: HTMLElement): HTMLElement {
    const el = document.createElement('div')
    el.dataset.type = type
    el.dataset.url = url
    if (inner) el.appendChild(inner)
    el.addEventListener('click', handleJumpDiy)
    document.body.appendChild(el)
    // The document body outlives a single test, so the element is removed when the test ends.
    onTestFinished(() => el.remove())
    return el
  }
  // click() returns nothing to wait for. The navigation it starts is awaited through
  // pages.settled, and the flush then lets the new page finish loading.
  const tapOn = async (app: Awaited<ReturnType<typeof launchTestApp>>, el: HTMLElement) => {
    el.click()
    await pages.settled()
    await app.flush()
  }

  // One stack is carried through all five types, so each step starts from what the one before left
  // and the order matters.
  it('open on top, replace, relaunch, switch tab and go back', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    await tapOn(app, jumper('navigateTo', `${ABOUT}?agreement_id=1`))
    expect(app.stack().at(-1)).toEqual({ path: ABOUT, query: { agreement_id: '1' } })
    await tapOn(app, jumper('redirectTo', SETUP))
    expect(app.routes()).toEqual([HOME, SETUP])
    await tapOn(app, jumper('navigateTo', NEWS))
    // For 'back' the url attribute holds the number of pages, not a route; '1' closes only NEWS.
    await tapOn(app, jumper('back', '1'))
    expect(app.routes()).toEqual([HOME, SETUP])
    await tapOn(app, jumper('reLaunch', ABOUT))
    expect(app.routes()).toEqual([ABOUT])
    await tapOn(app, jumper('switchTab', HOME))
    expect(app.routes()).toEqual([HOME])
  })

  it('a nested element with its own handler acts once, and the outer one not at all', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    await app.open(ABOUT)
    const inner = document.createElement('span')
    inner.dataset.type = 'navigateTo'
    inner.dataset.url = SETUP
    inner.addEventListener('click', handleJumpDiy)
    // The outer element would go back one page. If the click reached it too, SETUP would be opened
    // and something closed again, and the stack would not end as expected below.
    jumper('back', '1', inner)
    await tapOn(app, inner)
    expect(app.routes()).toEqual([HOME, ABOUT, SETUP])
  })

  it('passes the sign-in guard', async () => {
    const app = await launchTestApp()
    await tapOn(app, jumper('navigateTo', `${MY_ORDER}?tabs=2`))
    expect(app.routes()).toEqual([LOGIN, LOGIN])
  })
})

describe('landing', () => {
  // The type is taken as a number or as a text, hence 1 and '2'. Both 0 and null stand for an
  // account that has not chosen yet and lead to the identity choice.
  it.each([
    [1, [HOME]],
    ['2', ['/pages/Taber/homeGirl/homeGirl']],
    // the sign-in page is replaced
    [0, ['/pages/Login/seleteIdentity/seleteIdentity']],
    [null, ['/pages/Login/seleteIdentity/seleteIdentity']],
  ])('after a sign-in with user_type %j the stack is %j', async (userType, stack) => {
    const app = await launchTestApp({ backend: viewer({ user_type: userType }) })
    // signed in from the sign-in page: the session exists by the time the landing runs
    useSessionStore().saveToken('t')
    await landAfterSignIn(userType)
    await app.flush()
    expect(app.routes()).toEqual(stack)
  })

  // Three landings run on the same app, each starting from the stack of the one before.
  // Registration adds a page; the other two must clear everything that has piled up, so they
  // expect a single route.
  it('registration opens the identity choice on top; profile completion and sign-out start over', async () => {
    const app = await launchTestApp()
    await landAfterRegistration()
    await app.flush()
    expect(app.routes()).toEqual([LOGIN, '/pages/Login/seleteIdentity/seleteIdentity'])
    useSessionStore().saveToken('t')
    await landAfterProfile('2')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/Taber/homeGirl/homeGirl'])
    useSessionStore().logout()
    await landAfterSignOut()
    await app.flush()
    expect(app.routes()).toEqual([LOGIN])
  })
})

describe('tab bar', () => {
  it('does nothing on the current item and replaces the page for another', async () => {
    const app = await launchTestApp({ session: signedIn(), backend: viewer() })
    // Taken after the launch has made its own requests, so an equal count after the tap shows that
    // the current page was not loaded again.
    const count = app.requests().length
    await app.tap('首页')
    expect(app.routes()).toEqual([HOME])
    expect(app.requests().length).toBe(count)
    await app.tap('我的')
    expect(app.routes()).toEqual(['/pages/Taber/myCenter/myCenter'])
    // Lets the navigation finish within this test instead of running on after its end.
    await pages.settled()
  })
})
