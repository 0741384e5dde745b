// The scripts an app start runs at once are compiled whole while they stream in (the browser's
// explicit compile hint, a magic comment on the first line), instead of function by function on the
// main thread as each is first called: the entry's code and that of the pages a start opens first
// (sign-in and the home). So are the likely next pages, whose code is fetched while the person
// still looks at the page before (app/page/prefetch.ts): compiled then, not in the tap that opens
// them. Other pages keep the browser's lazy compiling, most of their functions wait for a tap.
import type { Plugin, Rollup } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

/** `routes` (`/pages/...`): the pages a start opens first and those whose code is fetched ahead */
export function compileHints(routes: readonly string[]): Plugin {
  return {
    name: 'mirelo-compile-hints',
    apply: 'build',
    // after the bundler's own additions to the chunks (the preload helper's file list goes first in
    // the entry's chunk), since the hint only counts at the very top of a file
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rollup.OutputChunk>()
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
        const marked = new Set<Rollup.OutputChunk>()
        const mark = (chunk: Rollup.OutputChunk) => {
          if (marked.has(chunk)) return
          marked.add(chunk)
          for (const name of chunk.imports) {
            const dep = chunks.get(name)
            if (dep) mark(dep)
          }
        }
        const isHinted = (id: string | null) => !!id && routes.some((route) => id.endsWith(`${route}.vue`))
        for (const chunk of chunks.values()) if (chunk.isEntry || isHinted(chunk.facadeModuleId)) mark(chunk)
        for (const chunk of marked) {
          chunk.code = HINT + chunk.code
          // the code moved down one line: so does every mapping
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}
