// The entry script the bundler writes is a stub of a few dozen bytes (it imports the app's chunk and
// starts it) that costs a request of its own before anything runs. It is written into index.html
// instead, as an inline module with its imports pointed at the assets folder.
import { basename } from 'node:path'
import type { Plugin, Rollup } from 'vite'

/** an entry larger than this is real code, and stays a file of its own (cached apart) */
const STUB_MAX_BYTES = 256

export function inlineEntry(): Plugin {
  return {
    name: 'mirelo-inline-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        for (const item of Object.values(ctx.bundle)) {
          if (item.type !== 'chunk' || !item.isEntry || item.code.length > STUB_MAX_BYTES) continue
          const tag = `<script type="module" crossorigin src="./${item.fileName}"></script>`
          if (html.includes(tag)) html = html.replace(tag, () => `<script type="module">${fromDocument(item)}</script>`)
        }
        return html
      },
    },
  }
}

/** the chunk's code with its imports as seen from index.html */
function fromDocument(chunk: Rollup.OutputChunk): string {
  let code = chunk.code.trim()
  for (const file of chunk.imports) code = code.split(`"./${basename(file)}"`).join(`"./${file}"`)
  return code
}
