// The backend's bounds as the app meets them in Chromium: a picture whose frame is far larger than
// it claims is refused (with its reason in the reply) and nothing is attached, an ordinary GIF comes back as
// the backend's re-encoded copy, and the app's page may not connect anywhere but its own backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { signedInPage, top } from './helpers'
import { startApp, type AppUnderTest } from './fixture'

const FEEDBACK = '#/pages/System/feedBook/feedBook'

let app: AppUnderTest
let folder: string
beforeAll(async () => {
  app = await startApp()
  folder = mkdtempSync(join(tmpdir(), 'mirelo-bounds-'))
})
afterAll(() => app?.close())

/** a GIF of a 1 x 1 screen whose one frame is 1 x 1, or declares 20000 x 20000 */
function gif(name: string, bomb: boolean): string {
  const [w, h] = bomb ? [0x20, 0x4e] : [0x01, 0x00]
  const bytes = Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0xff, 0x40, 0x80, 0x00, 0x00, 0x00]),
    Buffer.from([0x2c, 0x00, 0x00, 0x00, 0x00, w, h, w, h, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
  ])
  const file = join(folder, name)
  writeFileSync(file, bytes)
  return file
}

async function attach(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(file)
}

describe('the backend bounds, from the app', () => {
  it('refuses a picture bomb with its reason and attaches nothing; a GIF is stored as a JPEG copy', async () => {
    const { page } = await signedInPage(app, '13800000001')
    await page.goto(`${app.origin}/h5/${FEEDBACK}`)
    await top(page).getByRole('button', { name: '添加图片' }).waitFor()
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/m1603/5d5fa8984f0c2'))
    await attach(page, gif('bomb.gif', true))
    expect(await (await reply).json()).toMatchObject({ code: 0, msg: '图片尺寸过大，请压缩后再上传' })
    // the uploader's own text for any refusal
    await page.locator('.m-toast', { hasText: '图片上传失败，请重试' }).waitFor()
    const tiles = top(page).locator('.tovik-upload__tile:not(.tovik-upload__add) img')
    expect(await tiles.count()).toBe(0)

    await attach(page, gif('dot.gif', false))
    await expect.poll(() => tiles.first().getAttribute('src')).toMatch(/\/upload\/[0-9a-f]{32}\.jpg$/)
    const shown = await tiles
      .first()
      .evaluate((img: HTMLImageElement) => img.decode().then(() => ({ w: img.naturalWidth, h: img.naturalHeight })))
    expect(shown).toEqual({ w: 1, h: 1 })
  })

  it("the app's page connects to its own backend only", async () => {
    const { page } = await signedInPage(app, '13800000001')
    await page.goto(`${app.origin}/h5/`)
    const outcome = await page.evaluate(async () => {
      const violations: string[] = []
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective))
      // an https address elsewhere (loopback here): refused by the page's policy before any connection
      const elsewhere = await fetch('https://127.0.0.2:9/token').then(
        () => 'sent',
        () => 'blocked',
      )
      const own = await fetch('/api/m1603/5c78c4772da97', { method: 'POST' }).then((r) => r.status)
      await new Promise((done) => setTimeout(done, 100))
      return { elsewhere, own, violations }
    })
    expect(outcome).toEqual({ elsewhere: 'blocked', own: 200, violations: ['connect-src'] })
  })
})
