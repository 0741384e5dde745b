// The floor the app's first visit is held against: a page built by Vite with Vue and Vant, one
// Vant Button and a Vant Toast, nothing else, built and compressed as the app is.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { precompress } from '../scripts/precompress'

const INDEX = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`

const MAIN = `import { createApp, h } from 'vue'
import { Button, showToast } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/toast/style/index'

createApp({
  render: () =>
    h('div', { style: 'padding: 24px' }, [
      h(Button, { type: 'primary', block: true, onClick: () => showToast('你好') }, () => '打个招呼'),
    ]),
}).mount('#app')
`

/** the selector of what the floor shows */
export const FLOOR_MARKER = '.van-button'

/** builds the floor page into outDir (sources beside it, inside the project so packages resolve) */
export async function buildFloor(projectRoot: string, outDir: string): Promise<void> {
  const src = join(projectRoot, '.tmp', 'bench-floor-src')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), INDEX)
  writeFileSync(join(src, 'main.js'), MAIN)
  await build({
    configFile: false,
    root: src,
    base: './',
    logLevel: 'warn',
    plugins: [precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
}
