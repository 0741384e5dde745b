// `npm run assets`: renders every packaged picture into static/, the icon font into
// static/icons/iconfont.ttf and the chat emoji into server/emoji/. With --vendor it first
// refreshes the source drawings under assets/ from the icon packages. With --check it writes nothing
// and fails when a committed file differs from what the sources draw.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { CATALOGUE } from './catalogue'
import { compressPng } from './compress'
import { renderEmoji } from './emoji'
import { buildFont } from './font'
import { renderPng } from './render'
import { ROOT } from './sources'

const STATIC = join(ROOT, 'static')
const EMOJI_DIR = join(ROOT, 'server', 'emoji')
/** pictures up to this many square design pixels count as icons (see compress.ts) */
const ICON_AREA = 128 * 128

const CHECK = process.argv.includes('--check')
const stale: string[] = []

function write(path: string, bytes: Uint8Array): number {
  if (CHECK) {
    if (!existsSync(path) || !readFileSync(path).equals(bytes)) stale.push(relative(ROOT, path))
    return bytes.length
  }
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  return bytes.length
}

function clean(): void {
  for (const dir of ['images', 'tab', 'empty', 'my', 'icons']) rmSync(join(STATIC, dir), { recursive: true, force: true })
  rmSync(join(STATIC, 'logo.png'), { force: true })
  for (const entry of CATALOGUE) if (entry.svg) rmSync(join(ROOT, entry.svg), { force: true })
  rmSync(EMOJI_DIR, { recursive: true, force: true })
}

async function main(): Promise<void> {
  if (process.argv.includes('--vendor')) {
    const { vendor } = await import('./vendor')
    vendor()
  }
  if (!CHECK) clean()
  let pictureBytes = 0
  for (const entry of CATALOGUE) {
    const picture = entry.make()
    const icon = picture.width * picture.height <= ICON_AREA
    pictureBytes += write(join(STATIC, entry.file), await compressPng(renderPng(picture.svg), icon))
    if (entry.svg) pictureBytes += write(join(ROOT, entry.svg), Buffer.from(picture.svg))
  }
  const fontBytes = write(join(STATIC, 'icons', 'iconfont.ttf'), await buildFont())
  let emojiBytes = 0
  const emoji = renderEmoji()
  for (const e of emoji)
    emojiBytes += write(join(EMOJI_DIR, e.name), e.name.endsWith('.png') ? await compressPng(e.bytes, true) : e.bytes)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`static: ${CATALOGUE.length} pictures, ${kb(pictureBytes)}; icon font ${kb(fontBytes)}`)
  console.log(`server/emoji: ${emoji.length} pictures, ${kb(emojiBytes)}`)
  if (CHECK && stale.length > 0) {
    console.error(`not what the sources draw (run npm run assets):\n  ${stale.join('\n  ')}`)
    process.exit(1)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
