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

/**
 * Must stay two levels below ROOT, because html() reaches static/, app/ and server/ through
 * "../../" links.
 */
const OUT = join(ROOT, '.tmp', 'gallery')
const WIDTH = 375
/**
 * Both the viewport height and the scroll step in main, so consecutive shots join without a gap.
 */
const HEIGHT = 812

/**
 * The ampersand goes first; replaced later, it would turn a fresh "&lt;" into "&amp;lt;". Double
 * quotes are covered because the emoji codes also land in a title attribute.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Builds the whole page as one string. The pictures shown are the files already on disk; sizes,
 * keyed by catalogue file name, only sets how wide each is drawn.
 */
function html(sizes: Map<string, { w: number; h: number }>): string {
  const cards = CATALOGUE.map((e) => {
    const size = sizes.get(e.file)
    // Capped at 335 so a full-width picture fits inside the body and card padding. Anything over
    // 120 gets a row of its own: a 375 wide banner shows at 335 in a "wide" card, while a 64 wide
    // one shares a row of three.
    const w = Math.min(size?.w ?? 48, WIDTH - 40)
    // An entry marked light gets the "dark" class, an ink background on which pale drawings stay
    // visible.
    return (
      `<figure class="${e.light ? 'dark' : ''} ${w > 120 ? 'wide' : ''}"><img src="../../static/${e.file}" style="width:${w}px">` +
      `<figcaption><b>${escape(e.file.replace('images/', ''))}</b> ${escape(e.role)}</figcaption></figure>`
    )
  }).join('')
  // 0xe794 becomes the character reference &#xe794; and the label U+E794. slice(5) drops "e794-"
  // and leaves "back", so file names need four hex digits and a dash in front.
  const glyphs = GLYPHS.map(
    (g) =>
      `<figure><i class="iconfont">&#x${g.codepoint.toString(16)};</i><figcaption><b>U+${g.codepoint.toString(16).toUpperCase()}</b> ${escape(g.file.slice(5))}</figcaption></figure>`,
  ).join('')
  // The picture is looked up by position in EMOJI, not by code.
  const emoji = EMOJI.map(
    (e, k) =>
      `<span title="${escape(e.code)}"><img src="../../server/emoji/${emojiFileName(k)}"><small>${escape(e.code)}</small></span>`,
  ).join('')
  const levels = [
    ['96', '千金'],
    ['42', '公主'],
    ['133', '王后'],
    ['39', '女神'],
    ['66', '骑士'],
    ['67', '王子'],
    ['68', '国王'],
    ['69', '天神'],
  ]
  // Shows pictures at small sizes beside text: 18px for levels, 16px for ticks, 13px in pills and
  // 24px in the tab bar. The ranks 4, 12 and 128 try one, two and three digits on the same badge.
  const context =
    `<div class="ctx">` +
    levels.map(([n, name]) => `<span class="lv"><img src="../../static/images/${n}.png">${name}</span>`).join('') +
    `</div><div class="ctx">` +
    ['23', '35', '36'].map((n) => `<span class="lv">小雨<img src="../../static/images/${n}.png"></span>`).join('') +
    [4, 12, 128]
      .map((n) => `<span class="lv">晚晴<span class="rank"><img src="../../static/images/136.png"><b>${n}</b></span></span>`)
      .join('') +
    `</div><div class="ctx"><span class="lv"><img src="../../static/images/7.png" class="tick">已阅读并同意</span><span class="lv"><img src="../../static/images/9.png" class="tick">已阅读并同意</span>` +
    `<span class="pill"><img src="../../static/images/26.png">解锁照片</span><span class="pill grey"><img src="../../static/images/25.png">已解锁</span></div>` +
    `<div class="tabbar">` +
    ['tab0_active', 'tab1', 'tab2', 'tab3_active', 'tab4']
      .map(
        (t) =>
          `<span class="${t.endsWith('active') ? 'on' : ''}"><img src="../../static/tab/${t}.png">${t.startsWith('tab3') ? '照片' : t.startsWith('tab1') || t.startsWith('tab4') ? '我的' : '首页'}</span>`,
      )
      .join('') +
    `</div>`
  // The app's own stylesheets come first, so the var(--m-...) colours below resolve to the real
  // theme.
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
.ctx{display:flex;flex-wrap:wrap;gap:10px 14px;background:var(--m-surface);border-radius:var(--m-radius-md);padding:10px;margin-bottom:8px;font-size:13px}
.lv{display:inline-flex;align-items:center;gap:3px;color:var(--m-level-text)}.lv img{width:18px;height:18px}.lv img.tick{width:16px;height:16px}
.rank{position:relative;width:18px;height:18px;display:inline-block}.rank b{position:absolute;inset:0;color:#fff;font-size:9px;line-height:18px;text-align:center}
.pill{display:inline-flex;align-items:center;gap:3px;padding:3px 10px;border-radius:999px;background:var(--m-accent-gradient);color:#fff;font-size:12px}.pill img{width:13px;height:13px}
.pill.grey{background:var(--m-surface-muted);color:var(--m-text-secondary)}
.tabbar{display:flex;background:var(--m-surface);border-radius:var(--m-radius-md);padding:6px 0}.tabbar span{flex:1;text-align:center;font-size:10px;color:var(--m-text-muted)}
.tabbar span.on{color:var(--m-accent)}.tabbar img{width:24px;height:24px;margin:0 auto 2px}
.emoji small{font-size:9px;color:var(--m-text-secondary)}
</style></head><body>
<h2>实际尺寸</h2>${context}
<h2>图片</h2><div class="grid">${cards}</div>
<h2>图标字体</h2><div class="grid">${glyphs}</div>
<h2>聊天表情</h2><div class="emoji">${emoji}</div>
</body></html>`
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  // Runs each drawing function just for its dimensions; the drawing itself is dropped.
  const sizes = new Map(
    CATALOGUE.map((e) => [
      e.file,
      (() => {
        const p = e.make()
        return { w: p.width, h: p.height }
      })(),
    ]),
  )
  writeFileSync(join(OUT, 'index.html'), html(sizes))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--allow-file-access-from-files'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 2 })
    await page.goto('file://' + join(OUT, 'index.html'))
    // Without this wait the glyphs could be captured before the font is applied.
    await page.evaluate(() => document.fonts.ready)
    // A failed image also counts as complete, so its zero natural width is what gives it away.
    // Misses are only logged and the shots still follow.
    const missing = await page.evaluate(() =>
      [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.getAttribute('src')),
    )
    if (missing.length > 0) console.log('not loaded:', missing.join(', '))
    const total = await page.evaluate(() => document.documentElement.scrollHeight)
    // Both values are CSS pixels, so the scale factor of 2 plays no part: a page 2000 high gives 3
    // shots.
    const shots = Math.ceil(total / HEIGHT)
    for (let i = 0; i < shots; i += 1) {
      // The browser clamps the last scroll. At 2000 high the third shot asks for 1624 but stops at
      // 1188, so it overlaps the second instead of ending in blank space.
      await page.evaluate((y) => window.scrollTo(0, y), i * HEIGHT)
      await page.screenshot({ path: join(OUT, `shot-${i + 1}.png`) })
    }
    console.log(`${shots} screenshots in ${OUT}`)
  } finally {
    // Runs on failure too, so no Chromium process is left behind.
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
