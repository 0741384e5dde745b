// The code of the likely next pages is fetched and run while the person still looks at the current
// page (app/page/prefetch.ts), but the engine compiles each function only when it is first called:
// on the tap that opens the page. A compile hint at the top of those chunks makes the engine
// compile all their functions as the script loads, ahead of the tap. Chunks on the first visit's
// path keep the lazy default: compiling functions that the first screen never calls would only
// delay it.
import type { Plugin, Rollup } from 'vite'
import { LIKELY_NEXT, USER_HOME } from '../app/page/likely-next.ts'

/** the engine's file-level hint to compile every function of the script eagerly */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** the pages a first visit opens (app/bootstrap.ts), whose code is on the first paint's path */
const FIRST_PAGES = [USER_HOME, '/pages/Login/login/login']

type Chunk = Pick<Rollup.RenderedChunk, 'fileName' | 'facadeModuleId' | 'imports' | 'isEntry'>

function pageOf(chunk: Chunk): string | null {
  const m = /\/(pages\/[^/]+\/[^/]+\/[^/]+)\.vue$/.exec(chunk.facadeModuleId ?? '')
  return m ? '/' + m[1] : null
}

/** the chunk files and everything they import */
function withImports(chunks: Record<string, Chunk>, start: Chunk[]): Set<string> {
  const seen = new Set<string>()
  const visit = (c: Chunk | undefined) => {
    if (!c || seen.has(c.fileName)) return
    seen.add(c.fileName)
    c.imports.forEach((name) => visit(chunks[name]))
  }
  start.forEach(visit)
  return seen
}

/** the files to compile ahead: the likely next pages with their own shared chunks */
export function aheadFiles(chunks: Record<string, Chunk>): Set<string> {
  const all = Object.values(chunks)
  const next = new Set(Object.values(LIKELY_NEXT).flat())
  const firstPath = withImports(
    chunks,
    all.filter((c) => c.isEntry || FIRST_PAGES.includes(pageOf(c) ?? '')),
  )
  const ahead = withImports(
    chunks,
    all.filter((c) => next.has(pageOf(c) ?? '')),
  )
  return new Set([...ahead].filter((f) => !firstPath.has(f)))
}

export function compileAhead(): Plugin {
  return {
    name: 'mirelo-compile-ahead',
    apply: 'build',
    // after minifying, which drops comments; the file names do not change with the hint, but the
    // hint changes nothing that the page does
    generateBundle(_options, bundle) {
      const chunks = Object.fromEntries(
        Object.entries(bundle).filter((entry): entry is [string, Rollup.OutputChunk] => entry[1].type === 'chunk'),
      )
      for (const file of aheadFiles(chunks)) chunks[file].code = COMPILE_HINT + chunks[file].code
    },
  }
}
