// The first page's chunk is found by the app only after its entry script has run: one round trip
// late. This plugin writes a small table of page → files into index.html, and a line of script
// that preloads the files of the page in the address (the entry page when there is none).
import type { Plugin } from 'vite'
import type { Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

const ENTRY_ROUTE = '/pages/Taber/homePage/homePage'

function filesOf(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): string[] {
  const out: string[] = []
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || c.isEntry) return
    seen.add(c.fileName)
    out.push(c.fileName)
    const css = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
    css?.forEach((f) => out.push(f))
    for (const name of c.imports) {
      const dep = bundle[name]
      if (dep && dep.type === 'chunk') visit(dep)
    }
  }
  visit(chunk)
  return out
}

export function preloadFirstPage(): Plugin {
  return {
    name: 'mirelo-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const table: Record<string, string[]> = {}
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.facadeModuleId) continue
          const m = /\/(pages\/[^/]+\/[^/]+\/[^/]+)\.vue$/.exec(item.facadeModuleId)
          if (m) table['/' + m[1]] = filesOf(bundle, item)
        }
        const script =
          `(function(){var t=${JSON.stringify(table)};` +
          `var r=decodeURIComponent(location.hash.replace(/^#/,'').split('?')[0])||${JSON.stringify(ENTRY_ROUTE)};` +
          `(t[r]||[]).forEach(function(f){var l=document.createElement('link');` +
          `if(/\\.css$/.test(f)){l.rel='stylesheet'}else{l.rel='modulepreload';l.crossOrigin=''}` +
          `l.href='./'+f;document.head.appendChild(l)})})()`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] }
      },
    },
  }
}
