// Screenshots of app pages at phone size, to look at the pictures and the theme in place:
// `npx tsx scripts/assets/screens.ts http://127.0.0.1:5173 /pages/Login/login/login ...`
// (a running dev server or `npm start`). Writes .tmp/screens/<page>.png. With SCREENS_USER_TYPE=1
// or 2 the pages open with a demo session saved on the device; with SCREENS_FIXTURES=1 the backend
// answers from screen-fixtures.ts.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { FIXTURES } from './screen-fixtures'
import { ROOT } from './sources'

async function main(): Promise<void> {
  const [base, ...routes] = process.argv.slice(2)
  if (!base || routes.length === 0) throw new Error('usage: screens.ts BASE_URL ROUTE...')
  const out = join(ROOT, '.tmp', 'screens')
  mkdirSync(out, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    for (const route of routes) {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
      const userType = process.env.SCREENS_USER_TYPE
      if (userType) {
        const user = {
          id: 8,
          user_type: Number(userType),
          user_level: 3,
          user_nickname: '演示账号',
          user_token: 'demo',
          head_img: '',
        }
        await page.addInitScript((u) => {
          localStorage.setItem('USER_INFO', JSON.stringify(u))
          localStorage.setItem('USER_TOKEN', JSON.stringify(u.user_token))
        }, user)
      }
      if (process.env.SCREENS_FIXTURES) {
        await page.route('**/api/**', (request) => {
          const id = new URL(request.request().url()).pathname.split('/').pop() ?? ''
          const data = FIXTURES[id] ?? {}
          return request.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
        })
      }
      page.on('pageerror', (e) => console.log(route, 'page error:', e.message))
      await page.goto(`${base}/#${route}`)
      await page.waitForTimeout(2500)
      const name = route.split('?')[0].split('/').filter(Boolean).pop() ?? 'page'
      await page.screenshot({ path: join(out, `${name}.png`) })
      console.log(route, '→', page.url())
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
