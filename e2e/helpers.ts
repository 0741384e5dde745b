// What the browser roads share to drive the app: the page on top, waiting for a route, reading a
// toast, opening a route as a fresh start, and signing in, through the form as a person does or by
// leaving a session on the device as a sign-in does.
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD } from '../server/db/seed'
import type { AppUnderTest } from './fixture'

/** the password of every demo account */
export const PASSWORD = DEMO_PASSWORD

/** the page on top of the stack (the pages below stay in the document, hidden) */
export const top = (page: Page): Locator => page.locator('.page-host:not(.is-hidden)')

/** the route in the address, without its values ("#/pages/...") */
export const routeOf = (page: Page): Promise<string> => page.evaluate(() => location.hash.split('?')[0])

/** waits until the address shows the route ("#/pages/..."), whatever its values */
export async function waitForRoute(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((h) => location.hash.split('?')[0] === h, hash)
}

/** waits for a toast with the text and gives its text */
export async function toast(page: Page, text: string | RegExp): Promise<string> {
  const shown = page.locator('.m-toast').filter({ hasText: text }).last()
  await shown.waitFor()
  return ((await shown.textContent()) ?? '').trim()
}

/** taps the code sender on top and reads the code that the backend's test mode shows in a toast */
export async function requestCode(page: Page, sender = '获取验证码'): Promise<string> {
  await top(page).getByText(sender, { exact: true }).click()
  return toast(page, /^\d{4}$/)
}

/**
 * Opens a route by its address and reloads there, so it starts as a fresh app on that route. On a
 * page already showing the app, the new address opens the route in the app first; the reload waits
 * for that, or it could catch the address in between.
 */
export async function openByAddress(page: Page, origin: string, route: string): Promise<void> {
  await page.goto(`${origin}/h5/#${route}`)
  await page.waitForFunction((h) => location.hash === h, `#${route}`)
  await page.reload()
}

/** opens a route as a fresh start of the app (the session is restored from the device) and waits for its page */
export async function openRoute(app: AppUnderTest, page: Page, route: string): Promise<void> {
  await openByAddress(page, app.origin, route)
  await top(page).first().waitFor()
}

/** fills the sign-in page on top as a person does: number, password, the agreement tick, "登录" */
export async function fillSignIn(page: Page, mobile: string, password = PASSWORD): Promise<void> {
  await top(page).getByPlaceholder('请输入手机号').fill(mobile)
  await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await top(page).getByText('已阅读并同意').click()
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
}

/** opens the app signed out and signs in through the form; resolves once the sign-in page is left */
export async function signInThroughForm(page: Page, origin: string, mobile: string, password = PASSWORD): Promise<void> {
  await page.goto(`${origin}/h5/`)
  await fillSignIn(page, mobile, password)
  await page.waitForFunction(() => !location.hash.includes('/Login/login/'))
}

/** signs in through the form and waits for the home's feed */
export async function signIn(page: Page, origin: string, mobile: string, password = PASSWORD): Promise<void> {
  await signInThroughForm(page, origin, mobile, password)
  await top(page).getByText('女孩展示').waitFor()
}

/** a browser context signed in as the account: the session on the device, as a sign-in leaves it */
export async function signedInPage(app: AppUnderTest, mobile: string): Promise<{ page: Page; token: string }> {
  const reply = await app.server.inject({
    method: 'POST',
    url: '/api/m1603/5c78dbfd977cf',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, password: PASSWORD }).toString(),
  })
  const record = reply.json().data.userinfo
  const page = await app.newPage()
  // only on the first load: a sign-out in the test must stay one across reloads
  await page.addInitScript(
    ([info, token]) => {
      if (!localStorage.getItem('USER_TOKEN')) {
        localStorage.setItem('USER_INFO', JSON.stringify(info))
        localStorage.setItem('USER_TOKEN', JSON.stringify(token))
      }
    },
    [record, record.user_token],
  )
  return { page, token: record.user_token as string }
}

/**
 * From the next load on, checks on every frame that each control on screen (a field, a button, a
 * link) takes what a person does to it: not inert, not read-only, and what a tap at its centre hits.
 * A copy of a page drawn over the real one, or one that ignores taps and typing, is noted.
 */
export async function watchForUnusable(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __unusable: string[] }).__unusable = seen
    const CONTROLS = 'input, textarea, button, [role=button], [role=link], [role=checkbox]'
    const tick = () => {
      for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
        const r = el.getBoundingClientRect()
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        if (r.width < 1 || r.height < 1 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
        if (getComputedStyle(el).visibility === 'hidden') continue
        const hit = document.elementFromPoint(x, y)
        const field = el as HTMLInputElement
        const why = el.closest('[inert]') ? 'inert' : field.readOnly ? 'read-only' : !hit || !el.contains(hit) ? 'covered' : ''
        const what = `${el.localName} "${(field.placeholder || el.textContent || '').trim().slice(0, 20)}" ${why}`
        if (why && !seen.includes(what)) seen.push(what)
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** what watchForUnusable noted since the load */
export const unusableSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __unusable?: string[] }).__unusable ?? [])

/** posts an operation to the backend as the app does (form fields, the session's token); resolves the envelope */
export async function backendPost(
  app: AppUnderTest,
  id: string,
  fields: Record<string, string> = {},
  token = '',
): Promise<{ code: number; msg: string; data: any }> {
  const reply = await fetch(`${app.origin}/api/m1603/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()) as { code: number; msg: string; data: any }
}
