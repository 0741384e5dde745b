// A gallery of every packaged picture, glyph and chat emoji, screenshotted in Chromium at phone
// size so the drawings can be looked at: `npx tsx scripts/assets/gallery.ts`. Writes
// .tmp/gallery/index.html and .tmp/gallery/shot-N.png (one per screen of 375 × 812).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CATALOGUE } from './catalogue'
import { EMOJI, emojiFileName } from './emoji-table'
import { GLYPHS } from './glyphs'
import { ROOT } from './sources'

const OUT = join(ROOT, '.tmp', 'gallery')
const WIDTH = 375
const HEIGHT = 812

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function html(sizes: Map<string, { w: number; h: number }>): string {
  const cards = CATALOGUE.map((e) => {
    const size = sizes.get(e.file)
    const w = Math.min(size?.w ?? 48, WIDTH - 40)
    return (
      `<figure class="${e.light ? 'dark' : ''} ${w > 120 ? 'wide' : ''}"><img src="../../static/${e.file}" style="width:${w}px">` +
      `<figcaption><b>${escape(e.file.replace('images/', ''))}</b> ${escape(e.role)}</figcaption></figure>`
    )
  }).join('')
  const glyphs = GLYPHS.map(
    (g) => `<figure><i class="iconfont">&#x${g.codepoint.toString(16)};</i><figcaption><b>U+${g.codepoint.toString(16).toUpperCase()}</b> ${escape(g.file.slice(5))}</figcaption></figure>`,
  ).join('')
  const emoji = EMOJI.map((e, k) => `<span title="${escape(e.code)}"><img src="../../server/emoji/${emojiFileName(k)}"><small>${escape(e.code)}</small></span>`).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="../../app/styles/theme.css"><link rel="stylesheet" href="../../app/styles/base.css"><style>@font-face{font-family:"iconfont";src:url("../../static/icons/iconfont.ttf") format("truetype")}</style>
<style>
body{padding:12px}
h2{font-size:15px;margin:14px 4px 8px;color:var(--m-text)}
.grid{display:flex;flex-wrap:wrap;gap:8px}
figure{margin:0;width:calc(33.3% - 6px);background:var(--m-surface);border-radius:var(--m-radius-md);padding:8px 4px;box-sizing:border-box;text-align:center}
figure.wide{width:100%}
figure.dark{background:var(--m-ink)}
figure.dark figcaption{color:#fff}
figure img{max-width:100%;display:block;margin:0 auto 4px}
figcaption{font-size:10px;line-height:1.3;color:var(--m-text-secondary)}
.iconfont{font-size:28px;color:var(--m-text);display:block}
.emoji{display:grid;grid-template-columns:repeat(6,1fr);gap:4px;background:var(--m-surface);border-radius:var(--m-radius-md);padding:8px}
.emoji span{text-align:center}.emoji img{width:32px;height:32px;display:block;margin:0 auto}
.emoji small{font-size:9px;color:var(--m-text-secondary)}
</style></head><body>
<h2>图片</h2><div class="grid">${cards}</div>
<h2>图标字体</h2><div class="grid">${glyphs}</div>
<h2>聊天表情</h2><div class="emoji">${emoji}</div>
</body></html>`
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const sizes = new Map(CATALOGUE.map((e) => [e.file, (() => { const p = e.make(); return { w: p.width, h: p.height } })()]))
  writeFileSync(join(OUT, 'index.html'), html(sizes))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--allow-file-access-from-files'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 2 })
    await page.goto('file://' + join(OUT, 'index.html'))
    await page.evaluate(() => document.fonts.ready)
    const missing = await page.evaluate(() =>
      [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.getAttribute('src')),
    )
    if (missing.length > 0) console.log('not loaded:', missing.join(', '))
    const total = await page.evaluate(() => document.documentElement.scrollHeight)
    const shots = Math.ceil(total / HEIGHT)
    for (let i = 0; i < shots; i += 1) {
      await page.evaluate((y) => window.scrollTo(0, y), i * HEIGHT)
      await page.screenshot({ path: join(OUT, `shot-${i + 1}.png`) })
    }
    console.log(`${shots} screenshots in ${OUT}`)
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
