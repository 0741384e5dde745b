// The app inside a native shell, in Chromium against the local backend: the page gets the script an
// Android shell injects (the Capacitor bridge), played by a stand-in that answers the official
// plugins and records their calls. The app must pick the native platform, keep its session in the
// secure store (and nothing else there), leave room for the status bar, open deep links through the
// sign-in guard, and leave nothing of an account in either store after signing out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, unusableSeen, watchForUnusable, type AppUnderTest } from './fixture'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

interface ShellWindow {
  __shell: {
    calls: Array<{ plugin: string; method: string; options: any }>
    emit(plugin: string, event: string, data: unknown): void
  }
}

/** runs in the page before any of its scripts, as the shell's injected bridge does */
function injectShell(statusBarHeight: number) {
  const stored: Record<string, string> = JSON.parse(sessionStorage.getItem('__prefs') ?? '{}')
  const save = () => sessionStorage.setItem('__prefs', JSON.stringify(stored))
  const secure: Record<string, string> = JSON.parse(sessionStorage.getItem('__secure') ?? '{}')
  const saveSecure = () => sessionStorage.setItem('__secure', JSON.stringify(secure))
  const answers: Record<string, (o: any) => unknown> = {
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
  const names = [
    'Preferences',
    'SecureStorage',
    'App',
    'Device',
    'StatusBar',
    'Network',
    'ScreenOrientation',
    'Browser',
    'Camera',
    'Clipboard',
    'AppLauncher',
    'Filesystem',
    'FileTransfer',
  ]
  const calls: Array<{ plugin: string; method: string; options: any }> = []
  const listeners: Array<{ plugin: string; event: string; callback: (d: unknown) => void }> = []
  const w = window as any
  w.androidBridge = { postMessage() {} }
  w.Capacitor = {
    PluginHeaders: names.map((name) => ({
      name,
      methods: [
        ...Object.keys(answers)
          .filter((k) => k.startsWith(name + '.'))
          .map((k) => ({ name: k.slice(name.length + 1), rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    isNativePlatform: () => true,
    convertFileSrc: (p: string) => p,
    nativeCallback(plugin: string, method: string, options: any, callback: (d: unknown) => void) {
      calls.push({ plugin, method, options })
      listeners.push({ plugin, event: options.eventName, callback })
      return String(listeners.length)
    },
    async nativePromise(plugin: string, method: string, options: any) {
      calls.push({ plugin, method, options })
      const answer = answers[`${plugin}.${method}`]
      if (method === 'removeListener') return undefined
      if (!answer) throw Object.assign(new Error(`${plugin}.${method} not in this shell`), { code: 'UNIMPLEMENTED' })
      return answer(options)
    },
  }
  w.__shell = {
    calls,
    emit: (plugin: string, event: string, data: unknown) =>
      listeners.filter((l) => l.plugin === plugin && l.event === event).forEach((l) => l.callback(data)),
  }
}

async function openInShell(statusBarHeight = 28): Promise<{ page: Page; code: string[] }> {
  const page = await app.newPage()
  const code: string[] = []
  page.on('request', (r) => {
    if (/\.js$/.test(new URL(r.url()).pathname)) code.push(new URL(r.url()).pathname)
  })
  await page.addInitScript(injectShell, statusBarHeight)
  await watchForUnusable(page)
  await page.goto(`${app.origin}/h5/`)
  await page.getByPlaceholder('请输入手机号').waitFor()
  return { page, code }
}

const callsOf = (page: Page, plugin: string, method: string) =>
  page.evaluate(
    ([p, m]) =>
      (window as unknown as ShellWindow).__shell.calls.filter((c) => c.plugin === p && c.method === m).map((c) => c.options),
    [plugin, method],
  )

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc12345')
  await page.getByText('已阅读并同意').click()
  await page.getByText('登录', { exact: true }).click()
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
    const written = (await callsOf(page, 'SecureStorage', 'internalSetItem')).map((o: { prefixedKey: string }) => o.prefixedKey)
    expect(written).toEqual(expect.arrayContaining(['capacitor-storage_USER_TOKEN', 'capacitor-storage_USER_INFO']))
    expect((await callsOf(page, 'Preferences', 'set')).map((o: { key: string }) => o.key)).not.toContain('USER_TOKEN')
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
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('.page-host').length === 1)
    await signIn(page)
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

  it('a start whose code does not arrive says so with "重试", which starts the app once it does', async () => {
    const page = await app.newPage()
    await page.addInitScript(injectShell, 28)
    let blocked = true
    await page.route(/\/native-[\w-]+\.js$/, (route) => (blocked ? route.abort() : route.continue()))
    await page.goto(`${app.origin}/h5/`)
    await page.getByRole('alert').getByText('启动失败').waitFor()
    expect(await page.locator('.page-host').count()).toBe(0)
    blocked = false
    await page.getByRole('button', { name: '重试' }).click()
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await page.getByText('启动失败').count()).toBe(0)
  })

  it('in a browser too, a start whose code does not arrive says so, and "重试" starts the app', async () => {
    const page = await app.newPage()
    let blocked = true
    await page.route(/\/assets\/.*\.js$/, (route) => (blocked ? route.abort() : route.continue()))
    await page.goto(`${app.origin}/h5/`)
    await page.getByRole('alert').getByText('启动失败').waitFor()
    expect(await page.locator('.page-host').count()).toBe(0)
    blocked = false
    await page.getByRole('button', { name: '重试' }).click()
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await page.getByText('启动失败').count()).toBe(0)
  })

  it('a browser visit loads none of it', async () => {
    const page = await app.newPage()
    const code: string[] = []
    page.on('request', (r) => void code.push(new URL(r.url()).pathname))
    await page.goto(`${app.origin}/h5/`)
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(code.filter((f) => /\/native-|native-start/.test(f))).toEqual([])
  })
})
