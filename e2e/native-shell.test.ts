// The app inside a native shell, in Chromium against the local backend: the page gets the script an
// Android shell injects (the Capacitor bridge), played by the unit tests' stand-in
// (platform/native/fake-bridge.ts), which records every plugin call and answers those a shell on a
// phone answers. The app must pick the native platform, keep its session in the secure store (and
// nothing else there), leave room for the status bar, open deep links through the sign-in guard,
// and leave nothing of an account in either store after signing out.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Answer, FakeBridge } from '../platform/native/fake-bridge'
import { startApp, type AppUnderTest } from './fixture'
import { fillSignIn, unusableSeen, watchForUnusable } from './helpers'

/**
 * The tests share this backend, but each opens its own page with its own storage, so no session
 * passes from one to the next.
 */
let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

interface ShellWindow {
  __shell: FakeBridge
}

/** the fake bridge as a script for the page, installed as an Android shell's before any of the app's code */
function bridgeScript(): string {
  const source = readFileSync(join(import.meta.dirname, '../platform/native/fake-bridge.ts'), 'utf8')
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  })
  return `(() => {\nconst exports = {}\n${outputText}\nwindow.__shell = exports.installFakeBridge({ platform: 'android' })\n})()`
}

/** runs in the page after the bridge: what the shell's plugins answer; both stores outlive a reload, as on a phone */
function answerAsPhone(statusBarHeight: number) {
  const stored: Record<string, string> = JSON.parse(sessionStorage.getItem('__prefs') ?? '{}')
  const save = () => sessionStorage.setItem('__prefs', JSON.stringify(stored))
  const secure: Record<string, string> = JSON.parse(sessionStorage.getItem('__secure') ?? '{}')
  const saveSecure = () => sessionStorage.setItem('__secure', JSON.stringify(secure))
  const answers: Record<string, Answer> = {
    'Preferences.keys': () => ({ keys: Object.keys(stored) }),
    'Preferences.get': ({ key }) => ({ value: key in stored ? stored[key] : null }),
    'Preferences.set': ({ key, value }) => void ((stored[key] = value), save()),
    'Preferences.remove': ({ key }) => void (delete stored[key], save()),
    'SecureStorage.internalGetItem': ({ prefixedKey }) => ({ data: prefixedKey in secure ? secure[prefixedKey] : null }),
    'SecureStorage.internalSetItem': ({ prefixedKey, data }) => void ((secure[prefixedKey] = data), saveSecure()),
    'SecureStorage.internalRemoveItem': ({ prefixedKey }) => ({ success: delete secure[prefixedKey] && (saveSecure(), true) }),
    'App.getLaunchUrl': () => undefined,
    'App.getInfo': () => ({ name: 'Mirelo', id: 'app.mirelo.client', version: '1.0.0', build: '100' }),
    'Device.getInfo': () => ({
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      model: 'Pixel',
      manufacturer: 'x',
      isVirtual: true,
      webViewVersion: '130',
    }),
    'StatusBar.getInfo': () => ({ visible: true, style: 'DARK', color: '#00000000', overlays: true, height: statusBarHeight }),
    'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
    'ScreenOrientation.lock': () => undefined,
  }
  const shell = (window as unknown as ShellWindow).__shell
  for (const [name, answer] of Object.entries(answers)) {
    const [plugin, method] = name.split('.')
    shell.answer(plugin, method, answer)
  }
}

/** from the next load on, the page runs inside the shell */
async function installShell(page: Page, statusBarHeight = 28): Promise<void> {
  await page.addInitScript(bridgeScript())
  await page.addInitScript(answerAsPhone, statusBarHeight)
}

async function openInShell(statusBarHeight = 28): Promise<{ page: Page; code: string[] }> {
  const page = await app.newPage()
  const code: string[] = []
  page.on('request', (r) => {
    if (/\.js$/.test(new URL(r.url()).pathname)) code.push(new URL(r.url()).pathname)
  })
  await installShell(page, statusBarHeight)
  await watchForUnusable(page)
  await page.goto(`${app.origin}/h5/`)
  await page.getByPlaceholder('请输入手机号').waitFor()
  return { page, code }
}

const callsOf = (page: Page, plugin: string, method: string): Promise<unknown[]> =>
  page.evaluate(([p, m]) => (window as unknown as ShellWindow).__shell.callsOf(p, m), [plugin, method])

async function signIn(page: Page): Promise<void> {
  await fillSignIn(page, '13800000001')
  await page.getByText('Mirelo艺术').first().waitFor()
}

describe('inside a native shell', () => {
  it('starts on the native platform: portrait, the status bar measured, the session kept in the secure store', async () => {
    const { page, code } = await openInShell()
    expect(code.some((f) => /\/native-[\w-]+\.js$/.test(f))).toBe(true)
    expect(await callsOf(page, 'ScreenOrientation', 'lock')).toEqual([{ orientation: 'portrait' }])
    expect(await callsOf(page, 'StatusBar', 'getInfo')).toHaveLength(1)
    // nothing on screen that ignores a tap while the shell starts
    expect(await unusableSeen(page)).toEqual([])
    await signIn(page)
    const written = (await callsOf(page, 'SecureStorage', 'internalSetItem')).map(
      (o) => (o as { prefixedKey: string }).prefixedKey,
    )
    expect(written).toEqual(expect.arrayContaining(['capacitor-storage_USER_TOKEN', 'capacitor-storage_USER_INFO']))
    expect((await callsOf(page, 'Preferences', 'set')).map((o) => (o as { key: string }).key)).not.toContain('USER_TOKEN')
    // a restart of the app restores the session from the secure store
    await page.reload()
    await page.getByText('Mirelo艺术').first().waitFor()
    expect(page.url()).toContain('#/pages/Taber/homePage/homePage')
  })

  it('opens a deep link through the sign-in guard, and the page itself once signed in', async () => {
    const { page } = await openInShell()
    const link = 'mirelo://open?path=/pages/Home/myNews/myNews'
    await page.evaluate((url) => (window as unknown as ShellWindow).__shell.emit('App', 'appUrlOpen', { url }), link)
    // the message centre needs a session: the guard opens the sign-in page in its place
    await page.waitForFunction(() => document.querySelectorAll('.page-host').length === 2)
    expect(page.url()).toContain('#/pages/Login/login/login')
    // Closes the sign-in page that the link put on top of the first one. signIn looks through the
    // whole document, and with two forms in it each placeholder would match twice and the fill
    // would fail.
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('.page-host').length === 1)
    await signIn(page)
    // The same link as before: the only difference is the session, so the outcome shows what the
    // guard does.
    await page.evaluate((url) => (window as unknown as ShellWindow).__shell.emit('App', 'appUrlOpen', { url }), link)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/Home/myNews/myNews'))
  })

  it('signing out leaves nothing of the account in the secure store, Preferences or the web view', async () => {
    const { page } = await openInShell()
    await signIn(page)
    const record = await page.evaluate(
      () => JSON.parse(sessionStorage.getItem('__secure') ?? '{}')['capacitor-storage_USER_INFO'],
    )
    const account = JSON.parse(record as string) as Record<string, unknown>
    await page.getByText('我的', { exact: true }).click()
    await page.getByText('系统设置').click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/Login/login/login'))
    const kept = await page.evaluate(() => {
      const all: string[] = []
      for (const store of [localStorage, sessionStorage])
        for (let i = 0; i < store.length; i++) all.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`)
      return all.join('\n')
    })
    expect(kept).not.toContain(String(account.user_token))
    expect(kept).not.toContain(String(account._mobile))
    expect(kept).not.toMatch(new RegExp(`(^|\\D)${String(account.id)}(\\D|$)`))
  })

  it.each([
    ['in the shell', true, /\/native-[\w-]+\.js$/],
    ['in a browser', false, /\/assets\/.*\.js$/],
    ["in a browser, with only the first page's code missing", false, /\/assets\/login-[\w-]+\.js$/],
  ])(
    '%s, a start whose code does not arrive says so with "重试", which starts the app once it does',
    async (_, inShell, code) => {
      const page = await app.newPage()
      if (inShell) await installShell(page)
      let blocked = true
      await page.route(code, (route) => (blocked ? route.abort() : route.continue()))
      await page.goto(`${app.origin}/h5/`)
      await page.getByRole('alert').getByText('启动失败').waitFor()
      expect(await page.locator('.page-host').count()).toBe(0)
      blocked = false
      await page.getByRole('button', { name: '重试' }).click()
      await page.getByPlaceholder('请输入手机号').waitFor()
      expect(await page.getByText('启动失败').count()).toBe(0)
    },
  )

  it('a browser visit loads none of it', async () => {
    const page = await app.newPage()
    const code: string[] = []
    // Unlike openInShell this notes every request, not just scripts, so the empty list below
    // covers all that the page asked for.
    page.on('request', (r) => void code.push(new URL(r.url()).pathname))
    await page.goto(`${app.origin}/h5/`)
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(code.filter((f) => /\/native-|native-start/.test(f))).toEqual([])
  })
})
