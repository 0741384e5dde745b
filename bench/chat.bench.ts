// The chat with 200 messages in Chromium with the CPU slowed four times: the demo user opens the
// chat with a girl from her details, scrolls up until the whole history is in, then the messages
// scroll from top to bottom while the work of each frame is recorded. Three runs, each printed.
// Runs from `npm run bench` or alone: `npx tsx bench/chat.bench.ts` (BENCH_DIST=<folder> names a
// build for the local backend).
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import type { MireloServer } from '../server/app'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { demoSession, type DemoSession } from './demo-session'
import { describeScroll, scrollWork, type ScrollFigures } from './scroll'
import { benchDist, withLocalBackend } from './local-backend'
import { phoneContext } from './phone'

const RUNS = 3
const MESSAGES = 200
const TOP = '.page-host:not(.is-hidden)'
const LINES = [
  '你好呀',
  '照片拍得真好看[微笑]',
  '谢谢喜欢～',
  '平时喜欢去哪里拍照？海边、老街还是公园？周末的时候光线最好，我一般下午四点以后出门',
  '海边和老街都常去[太阳]',
  '下次想看更多作品[鲜花][鲜花]',
  '好的，会继续更新的',
  '周末愉快[拇指]',
]

/** a history of MESSAGES messages between the user and the girl, a minute apart, all read */
function writeHistory(server: MireloServer, s: DemoSession): void {
  const db = server.mirelo.ctx.db
  db.prepare('DELETE FROM im_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)').run(
    s.userId,
    s.girlId,
    s.girlId,
    s.userId,
  )
  const insert = db.prepare('INSERT INTO im_messages (from_id, to_id, text, created_at, read_at) VALUES (?, ?, ?, ?, ?)')
  const start = Date.now() - MESSAGES * 60_000
  for (let i = 0; i < MESSAGES; i++) {
    const fromUser = i % 2 === 0
    const at = start + i * 60_000
    insert.run(fromUser ? s.userId : s.girlId, fromUser ? s.girlId : s.userId, LINES[i % LINES.length], at, at + 1000)
  }
}

async function measure(origin: string, s: DemoSession): Promise<{ messages: number; domNodes: number; scroll: ScrollFigures }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await phoneContext(browser, s.storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${origin}/h5/`)
    await page.locator(`${TOP} .girl-row[data-position="${s.position}"]`).click()
    await page.locator(`${TOP} .chat-bar button`).click()
    const items = page.locator(`${TOP} .chat__item`)
    await items.first().waitFor()
    const list = page.locator(`${TOP} .chat__messages`)
    // as a person does: back to the top again and again, each time the next older page arrives
    for (let tries = 0; tries < 60; tries++) {
      const count = await items.count()
      if (count >= MESSAGES) break
      // from a little below the top, so that the move to the top is a scroll even where the view
      // already stood at the top (a person's swipe down and up again)
      await list.evaluate((el) => el.scrollTo(0, 120))
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
      await list.evaluate((el) => el.scrollTo(0, 0))
      await page.waitForFunction(
        ([sel, n]) => document.querySelectorAll(sel).length > n,
        [`${TOP} .chat__item`, count] as const,
        {
          timeout: 10_000,
        },
      )
    }
    const messages = await items.count()
    await page.waitForTimeout(1000)
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scroll = await scrollWork(page, `${TOP} .chat__messages`)
    return { messages, domNodes, scroll }
  } finally {
    await browser.close()
  }
}

export async function run(ctx?: { outDir: string }): Promise<void> {
  const distDir = benchDist('chat-bench-dist', ctx?.outDir)
  await withLocalBackend(distDir, 'mirelo-chat-bench-', async (origin, server) => {
    const session = await demoSession(origin)
    writeHistory(server, session)
    console.log(`Chat with ${MESSAGES} messages (Chromium, CPU 4x slower while scrolling), ${RUNS} runs:`)
    for (let i = 1; i <= RUNS; i++) {
      const f = await measure(origin, session)
      console.log(
        `  run ${i}: ${f.messages} messages, ${f.domNodes} DOM nodes; scrolling top to bottom, ${describeScroll(f.scroll)}`,
      )
    }
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run()
}
