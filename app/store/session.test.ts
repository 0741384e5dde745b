/*
 * Exercises the session store against a test platform whose storage, build info and cache size
 * each test can preset. freshStore installs the platform, fills the app context and starts a new
 * store, but restores nothing until the test calls initApp. The session tests follow the token and
 * user record through store, app context and device storage, and imitate a restart by handing one
 * platform's storage dump to the next. The chat tests pick up the store made before each test
 * through useSessionStore and check which messages enter the open conversation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, imMessage } from '@/platform/test'
import type { TestPlatform, TestPlatformOptions } from '@/platform/test'
import { appContext, fillAppContext } from '@/app/context'
import { formatCacheSize, startSessionStore, useSessionStore } from '.'

/**
 * Reassigned by each freshStore call, so it refers to the platform of the latest start, not of an
 * earlier store in the same test.
 */
let platform: TestPlatform

/**
 * The platform is installed first because the store's actions fetch it through usePlatform when
 * they run.
 */
function freshStore(options: TestPlatformOptions = {}) {
  platform = createTestPlatform(options)
  installPlatform(platform)
  fillAppContext({ origin: 'http://127.0.0.1:8080', devicePlatform: 'web', isDev: 1 })
  return startSessionStore()
}

const girl = { id: 12, user_type: 2, user_level: '3', t_user_id: 'g12', user_sig: 'sig', user_nickname: '小鹿' }

// Gives each test its own store and platform; void discards the returned store, which a hook has
// no use for.
beforeEach(() => void freshStore())

describe('signed-in session', () => {
  it('restores the saved record and token into the store and the app context', () => {
    const store = freshStore({ storage: { USER_INFO: girl, USER_TOKEN: 'tok-12' } })
    store.initApp()
    expect(store.userInfo).toEqual(girl)
    expect(store.token).toBe('tok-12')
    expect(appContext.userInfo).toEqual(girl)
    expect(appContext.token).toBe('tok-12')
  })

  // Covers the ways a restore can meet bad data: text that JSON.parse rejects is caught and gives
  // {}, a token that is not text ends as '', and a list does not count as a record.
  it.each([
    ['nothing saved', {}],
    ['junk saved', { USER_INFO: 'not json', USER_TOKEN: { bad: true } }],
    ['a list saved as the record', { USER_INFO: [1, 2] }],
  ])('restores an empty session from %s', (_what, storage) => {
    const store = freshStore({ storage })
    store.initApp()
    expect(store.userInfo).toEqual({})
    expect(store.token).toBe('')
    expect(appContext.token).toBe('')
  })

  it('keeps a signed-in session across a restart', () => {
    const store = freshStore()
    store.saveToken('tok-12')
    store.updateUserInfo(girl)
    expect(appContext.userInfo).toEqual(girl)
    expect(platform.control.storage.dump().USER_INFO).toEqual(girl)

    // The dump is all that passes to the next start, so whatever the new store shows must have
    // come through storage.
    const saved = platform.control.storage.dump()
    const next = freshStore({ storage: saved })
    next.initApp()
    expect(next.token).toBe('tok-12')
    expect(next.userInfo).toEqual(girl)
  })

  it('logout forgets the account in the store, the app context and on the device, and only the account', () => {
    const store = freshStore({
      storage: { USER_INFO: girl, USER_TOKEN: 'tok-12', userTIMInfo: '{"userID":"g7"}', LANGUAGE_TYPE: 'zh' },
    })
    store.initApp()
    store.createConversationActive('u9')
    // The conversationID has to equal 'C2C' plus the peer id opened above; otherwise the message
    // would be filtered out and the empty list after logout would show nothing.
    store.pushCurrentMessageList(imMessage({ conversationID: 'C2Cu9', payload: { text: '在吗' } }))
    store.updateConversationList([{ conversationID: 'C2Cu9', userID: 'u9', unreadCount: 1 }])
    // The store's own actions never write these context fields; logout reaches them through
    // forgetAccountOnDevice.
    Object.assign(appContext, { tHead_img: 'h.png', user_nickname: '小美', order_sn: 'SN1', amount: '3', picture: 'p.png' })
    store.logout()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect([store.toUserId, store.conversationActive.conversationID]).toEqual(['', ''])
    expect([store.currentMessageList, store.conversationList]).toEqual([[], []])
    expect(appContext.token).toBe('')
    expect(appContext.userInfo).toEqual({})
    expect([appContext.tHead_img, appContext.user_nickname, appContext.order_sn, appContext.amount, appContext.picture]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
    expect(platform.control.storage.dump()).toEqual({ LANGUAGE_TYPE: 'zh' })

    // Starts again from what logout left on the device, to show that the old token cannot come
    // back at a restart.
    const next = freshStore({ storage: platform.control.storage.dump() })
    next.initApp()
    expect(next.token).toBe('')
  })

  it('getCartList resolves without a request', async () => {
    const store = freshStore()
    await expect(store.getCartList()).resolves.toBeUndefined()
    expect(platform.control.backend.requests()).toEqual([])
  })
})

describe('chat state', () => {
  it('opens a conversation with an empty list', () => {
    const store = useSessionStore()
    store.createConversationActive('g12')
    store.pushCurrentMessageList(imMessage({ from: 'g12' }))
    // Opening another peer replaces the list, so the message pushed for g12 must not show under
    // g13.
    store.createConversationActive('g13')
    expect(store.toUserId).toBe('g13')
    expect(store.conversationActive).toEqual({ conversationID: 'C2Cg13', userID: 'g13' })
    expect(store.currentMessageList).toEqual([])
  })

  it('appends only messages of the open conversation, once each', () => {
    const store = useSessionStore()
    store.createConversationActive('g12')
    const mine = imMessage({ from: 'g12', text: 'hi' })
    const other = imMessage({ from: 'g99', text: 'not here' })
    const reply = imMessage({ from: 'g12', text: 'hello' })
    store.pushCurrentMessageList(mine)
    // Of the four, other belongs to another conversation, mine is already listed, and the second
    // reply is caught because each accepted ID joins the seen set within the same call. One
    // message is added.
    store.pushCurrentMessageList([other, mine, reply, reply])
    expect(store.currentMessageList.map((m) => m.payload.text)).toEqual(['hi', 'hello'])
  })

  // With an empty conversationID the filter returns no messages before looking at any of them.
  it('appends nothing while no conversation is open', () => {
    const store = useSessionStore()
    store.pushCurrentMessageList([imMessage({ from: 'g12' })])
    expect(store.currentMessageList).toEqual([])
  })

  it('puts older history before the list', () => {
    const store = useSessionStore()
    store.createConversationActive('g12')
    const newest = imMessage({ from: 'g12', text: 'new' })
    store.pushCurrentMessageList(newest)
    const older = [imMessage({ from: 'g12', text: 'old 1' }), imMessage({ from: 'g12', text: 'old 2' })]
    // The history page overlaps the list: newest is already there and gets dropped, while the two
    // older ones keep their order in front of it.
    store.unshiftCurrentMessageList([...older, newest])
    expect(store.currentMessageList.map((m) => m.payload.text)).toEqual(['old 1', 'old 2', 'new'])
  })

  it('replaces the conversation list', () => {
    const store = useSessionStore()
    store.updateConversationList([{ conversationID: 'C2Ca', userID: 'a', unreadCount: 1 }])
    store.updateConversationList([{ conversationID: 'C2Cb', userID: 'b', unreadCount: 0 }])
    expect(store.conversationList.map((c) => c.userID)).toEqual(['b'])
  })

  it('sets the IM flags', () => {
    const store = useSessionStore()
    store.toggleIsLogin(true)
    store.toggleIsSDKReady(true)
    expect([store.isLogin, store.isSDKReady]).toEqual([true, true])
    store.toggleIsLogin(false)
    expect(store.isLogin).toBe(false)
  })
})

describe('settings texts', () => {
  it('reads the installed version', async () => {
    const store = freshStore({ system: { build: { versionCode: 203, versionName: '2.0.3' } } })
    await store.getAppVersion()
    expect(store.appVersion).toBe('2.0.3')
  })

  it('measures the cache and measures it again after clearing', async () => {
    // 1.2 * 1024 * 1024 bytes is divided by 1024 twice, giving 1.2 and the unit MB; toFixed gives
    // "1.20" and Number removes the trailing zero.
    const store = freshStore({ cacheBytes: 1.2 * 1024 * 1024 })
    await store.getAppCache()
    expect(store.appRubbishCacheSize).toBe('1.2MB')
    await store.appClearCache()
    expect(platform.control.cache.clears()).toBe(1)
    // After a successful clear the store sets the size from 0 directly, so this holds without
    // another getAppCache call.
    expect(store.appRubbishCacheSize).toBe('0B')
  })

  // The rows cover the edges: 512 stays in bytes, 1536 / 1024 gives 1.5KB, exactly 1024 * 1024
  // already moves up to 1MB, 3 GB plus a twentieth keeps two decimals as 3.05GB, and NaN falls to
  // the same guard as 0.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1536, '1.5KB'],
    [1024 * 1024, '1MB'],
    [3 * 1024 ** 3 + 1024 ** 3 / 20, '3.05GB'],
    [Number.NaN, '0B'],
  ])('formats %d bytes as %s', (bytes, shown) => {
    expect(formatCacheSize(bytes)).toBe(shown)
  })
})
