// Roads where a session ends, in Chromium against the local backend: "退出登录", a password change
// on another browser, a phone change, an approved cancellation. Each leaves nothing of the account
// in any of the browser's stores, the backend refuses the old token and chat signature, and the
// app stands on the sign-in page after one toast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Page } from 'playwright-core'
import { createAccount } from '../server/domain/accounts'
import { hashPassword } from '../server/security'
import { startApp, type AppUnderTest } from './fixture'
import { PASSWORD, fillSignIn, toast, top, waitForRoute, backendPost } from './helpers'

const HOME = '#/pages/Taber/homePage/homePage'
const LOGIN = '#/pages/Login/login/login'
const CENTRE = '#/pages/Taber/myCenter/myCenter'
const SETTINGS = '#/pages/System/setUp/setUp'
const SECURITY = '#/pages/System/accoundSecurity/accoundSecurity'
const ENDED = '登录已失效，请重新登录'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

const api = (id: string, fields: Record<string, string>, token = '') => backendPost(app, id, fields, token)

/** a page that notes every toast it shows, so a test can tell one toast from two */
async function newPage(): Promise<Page> {
  const page = await app.newPage()
  await page.addInitScript(() => {
    const shown: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver((mutations) => {
      for (const m of mutations)
        if (m.target instanceof HTMLElement && m.target.classList.contains('m-toast')) shown.push(m.target.textContent ?? '')
    }).observe(document, { childList: true, subtree: true })
  })
  return page
}

const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

async function signIn(page: Page, mobile: string, password = PASSWORD): Promise<void> {
  await page.goto(`${app.origin}/h5/`)
  await waitForRoute(page, LOGIN)
  await fillSignIn(page, mobile, password)
  await waitForRoute(page, HOME)
  await top(page).locator('.girl-row').first().waitFor()
}

interface Account {
  token: string
  id: string
  mobile: string
  userSig: string
  imUser: string
}

/** the session as the page keeps it */
async function accountOf(page: Page): Promise<Account> {
  const { token, record } = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string,
    record: JSON.parse(localStorage.getItem('USER_INFO') ?? '{}') as Record<string, unknown>,
  }))
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  return {
    token,
    id: String(record.id),
    mobile: String(record._mobile),
    userSig: String(record.user_sig),
    imUser: String(record.t_user_id),
  }
}

/** everything the browser keeps for the site: both storages, cookies, IndexedDB and Cache Storage */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [document.cookie]
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) out.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`)
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(name!)
        open.onsuccess = () => done(open.result)
        open.onerror = () => fail(open.error)
      })
      for (const storeName of db.objectStoreNames) {
        const rows = await new Promise<unknown[]>((done) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll()
          all.onsuccess = () => done(all.result)
        })
        out.push(`${name}/${storeName}=${JSON.stringify(rows)}`)
      }
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) out.push(`${request.url} ${await (await cache.match(request))!.text()}`)
    }
    return out.join('\n')
  })
}

/** the chat service's answer to a sign-in with this signature */
function chatSignIn(imUser: string, userSig: string): Promise<number> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(app.origin.replace(/^http/, 'ws') + '/im')
    socket.on('open', () => socket.send(JSON.stringify({ op: 'login', seq: 1, userID: imUser, userSig })))
    socket.on('message', (raw) => {
      done((JSON.parse(raw.toString()) as { code: number }).code)
      socket.close()
    })
    socket.on('error', fail)
  })
}

/** nothing of the account on the device, at the backend its session is over, the sign-in page alone */
async function expectSessionGone(page: Page, account: Account): Promise<void> {
  await waitForRoute(page, LOGIN)
  await top(page).getByPlaceholder('请输入手机号').waitFor()
  expect(await page.locator('.page-host').count()).toBe(1)
  const stored = await everythingStored(page)
  expect(stored).not.toContain(account.token)
  expect(stored).not.toContain(account.mobile)
  expect(stored).not.toMatch(new RegExp(`(^|\\D)${account.id}(\\D|$)`))
  expect(await api('5c78c4772da97', {}, account.token)).toMatchObject({ code: 401 })
  expect(await chatSignIn(account.imUser, account.userSig)).toBe(4002)
}

/** from a page with the tab bar, the system settings through "我的" */
async function openSettings(page: Page): Promise<void> {
  await top(page).locator('.bottom').getByText('我的').click()
  await waitForRoute(page, CENTRE)
  await top(page).getByText('系统设置').click()
  await waitForRoute(page, SETTINGS)
}

/** "退出登录" on the settings page, confirmed, and nothing of the account left */
async function signOutHere(page: Page, account: Account): Promise<void> {
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await toast(page, '退出成功')
  await expectSessionGone(page, account)
}

async function openSecurity(page: Page): Promise<void> {
  await openSettings(page)
  await top(page).getByRole('button', { name: '账号与安全' }).click()
  await waitForRoute(page, SECURITY)
}

/** a user account made for one road, with its profile done */
async function freshUser(mobile: string): Promise<void> {
  createAccount(app.server.mirelo.ctx, { mobile, passwordHash: hashPassword(PASSWORD) })
  const token = (await api('5c78dbfd977cf', { mobile, password: PASSWORD })).data.userinfo.user_token as string
  const profile = { user_type: '1', user_nickname: '路人', birthday: '1996-01-02', head_img: '' }
  expect((await api('5cb54af125f1c', profile, token)).code).toBe(1)
}

describe('sessions that end', () => {
  it('"退出登录" after using the main pages ends the session at the backend and leaves nothing stored', async () => {
    const page = await newPage()
    await signIn(page, '13800000003')
    const account = await accountOf(page)
    await top(page).locator('.girl-row').first().click()
    await waitForRoute(page, '#/pages/Home/girlDetails/girlDetails')
    await top(page).locator('.wall .tile').first().waitFor()
    await page.goBack()
    await waitForRoute(page, HOME)
    await openSettings(page)
    // the head start saved this session's first reads, token and all
    expect(await everythingStored(page)).toContain(account.token)

    await signOutHere(page, account)
    expect(await toasts(page)).toEqual(['退出成功'])
  })

  it('a password changed on a second browser sends the first one to the sign-in page, once', async () => {
    const mobile = '13922220001'
    await freshUser(mobile)
    const first = await newPage()
    await signIn(first, mobile)
    const account = await accountOf(first)

    const second = await newPage()
    await signIn(second, mobile)
    const secondAccount = await accountOf(second)
    await openSecurity(second)
    await top(second).getByRole('button', { name: '修改密码' }).click()
    await top(second).getByRole('button', { name: '旧密码验证修改' }).click()
    await top(second).getByPlaceholder('请输入旧密码').fill(PASSWORD)
    await top(second).getByPlaceholder('请输入新密码').fill('newpass99')
    await top(second).getByPlaceholder('请再次输入新密码').fill('newpass99')
    await top(second).getByRole('button', { name: '完成' }).click()
    await toast(second, '修改成功，请重新登录')
    await expectSessionGone(second, secondAccount)

    // the first browser, left on its home, learns it from the chat service without a tap
    await toast(first, ENDED)
    await expectSessionGone(first, account)
    expect(await toasts(first)).toEqual([ENDED])
  })

  it('a phone change leaves nothing of the account, under the old number or the new', async () => {
    const mobile = '13922220002'
    const newMobile = '13922229999'
    await freshUser(mobile)
    const page = await newPage()
    await signIn(page, mobile)
    const account = await accountOf(page)
    await openSecurity(page)
    await top(page).getByRole('button', { name: '修改绑定手机号' }).click()
    await waitForRoute(page, '#/pages/System/bindPhone/bindPhone')
    await top(page).getByText('获取验证码', { exact: true }).click()
    await top(page)
      .locator('.tovik-digits__input')
      .fill(await codeToast(page))
    await top(page).getByRole('button', { name: '下一步' }).click()
    await waitForRoute(page, '#/pages/System/newMobile/newMobile')
    await top(page).getByPlaceholder('请输入新的手机号').fill(newMobile)
    await top(page).getByText('获取短信验证', { exact: true }).click()
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await codeToast(page))
    await top(page).getByRole('button', { name: '完成' }).click()
    await toast(page, '绑定成功，请重新登录')
    await expectSessionGone(page, account)
    expect(await everythingStored(page)).not.toContain(newMobile)
  })

  it('a cancellation approved while the app is open lands it on the sign-in page, once', async () => {
    const mobile = '13922220003'
    await freshUser(mobile)
    const page = await newPage()
    await signIn(page, mobile)
    const account = await accountOf(page)
    expect((await api('60fa21d76a8f1', { reason: '不用了' }, account.token)).code).toBe(1)
    const open = (await (await fetch(`${app.origin}/dev/cancellations`)).json()).data as Array<{ id: number; mobile: string }>
    const reviewed = await fetch(`${app.origin}/dev/cancellations/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: open.find((a) => a.mobile === mobile)!.id, action: 'approve' }),
    })
    expect(((await reviewed.json()) as { code: number }).code).toBe(1)

    // the open app learns it from the chat service, without a tap
    await toast(page, ENDED)
    await expectSessionGone(page, account)
    expect(await toasts(page)).toEqual([ENDED])
  })

  it('a session ended while the app is closed: the next start lands on the sign-in page, once', async () => {
    const page = await newPage()
    await signIn(page, '13800000001')
    const account = await accountOf(page)
    await page.goto('about:blank')
    expect(await api('6405b2f0d8c41', {}, account.token)).toMatchObject({ code: 1 })
    // the head start sends the saved reads with the ended token; every one of them is refused
    await page.goto(`${app.origin}/h5/`)
    await toast(page, ENDED)
    await expectSessionGone(page, account)
    expect(await toasts(page)).toEqual([ENDED])
  })
})

/** the code the development backend hands back, which the app shows as a toast */
async function codeToast(page: Page): Promise<string> {
  // gone again before the next code is asked for, so that one cannot be read for the other
  const code = await toast(page, /^\d{4}$/)
  await page.locator('.m-toast').filter({ hasText: code }).waitFor({ state: 'detached' })
  return code
}

describe('a returning visit', () => {
  const names = (page: Page) => top(page).locator('.girl-row .girl-row__name').allTextContents()
  const keptReplies = (page: Page) =>
    page.evaluate(
      () => (JSON.parse(localStorage.getItem('HEAD_START') ?? '[]') as Array<{ reply?: string }>).filter((r) => r.reply).length,
    )

  it('shows the rows its session last saw while the fresh feed is on its way, then the fresh ones; a sign-out keeps none', async () => {
    const mobile = '13922220010'
    await freshUser(mobile)
    const page = await newPage()
    await signIn(page, mobile)
    const account = await accountOf(page)
    await expect.poll(() => names(page), { timeout: 10_000 }).toHaveLength(15)
    const seen = await names(page)
    // the viewer record, the banners and the feed's first page, each with its reply
    await expect.poll(() => keptReplies(page), { timeout: 10_000 }).toBe(3)

    // the next start's feed is held back, then answered with its rows in reverse order
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/m1603/6325a047b5220', async (route) => {
      await held
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { data: unknown[] } }
      body.data.data.reverse()
      await route.fulfill({ response: reply, json: body })
    })
    await page.reload()
    await waitForRoute(page, HOME)
    await expect.poll(() => names(page), { timeout: 10_000 }).toEqual(seen)
    release()
    await expect.poll(() => names(page), { timeout: 10_000 }).toEqual([...seen].reverse())
    await page.unroute('**/api/m1603/6325a047b5220')

    await openSettings(page)
    await signOutHere(page, account)
  })
})

describe('the shell kept on the device', () => {
  /** every text Cache Storage holds, by address */
  const cachedTexts = (page: Page) =>
    page.evaluate(async () => {
      const out: Record<string, string> = {}
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) out[request.url] = (await (await cache.match(request))!.text()).slice(0, 20_000)
      }
      return out
    })

  it('a returning start takes index.html from the device; the shell holds nothing of the account, and a sign-out leaves the start working', async () => {
    const mobile = '13922220011'
    await freshUser(mobile)
    const page = await app.newPage({ shell: true })
    await signIn(page, mobile)
    const account = await accountOf(page)
    // the worker is registered after the start and has kept the build
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 20_000 })
      .toBe(true)

    const reply = await page.reload()
    expect(reply?.fromServiceWorker()).toBe(true)
    await waitForRoute(page, HOME)
    await top(page).locator('.girl-row').first().waitFor()

    const kept = await cachedTexts(page)
    const addresses = Object.keys(kept).map((url) => url.replace(app.origin, ''))
    expect(addresses).toContain('/h5/')
    expect(addresses.filter((a) => a !== '/h5/').every((a) => a.startsWith('/h5/assets/'))).toBe(true)
    const everything = Object.values(kept).join('\n')
    expect(everything).not.toContain(account.token)
    expect(everything).not.toContain(mobile)

    await openSettings(page)
    await signOutHere(page, account)
    // the app's cache went with the account: the next start asks the server, and works
    const after = await page.reload()
    expect(after?.fromServiceWorker()).toBe(true)
    expect(after?.status()).toBe(200)
    await top(page).getByPlaceholder('请输入手机号').waitFor()
  })
})
