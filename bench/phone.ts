// The phone the benches open the app in: a 375x812 touch screen at twice the pixels, with the
// device storage of a signed-in app where one is given.
import type { Browser, BrowserContext } from 'playwright-core'

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const

/** writes the entries into the device storage before any script of each page runs */
export async function seedStorage(context: BrowserContext, storage: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
}

export async function phoneContext(browser: Browser, storage?: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  if (storage) await seedStorage(context, storage)
  return context
}
