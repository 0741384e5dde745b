// Which chunks of a build carry the compile hint: the start's own and those of the pages fetched
// ahead, with what they import; every other page compiles lazily.
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { compileHints } from './compile-hints'

/**
 * Builds just the fields the handler reads. `page` turns into a module id ending in `.vue`, which
 * the routes are matched against; without it the id is null, so the chunk can be marked only as an
 * entry or through an import.
 */
const chunk = (fileName: string, imports: string[] = [], page?: string, isEntry = false) =>
  ({
    type: 'chunk',
    fileName,
    imports,
    isEntry,
    code: 'x',
    facadeModuleId: page ? `/repo/pages/${page}.vue` : null,
  }) as Rollup.OutputChunk

describe('compile hints', () => {
  it('mark the entry, the first pages and the pages fetched ahead, with their imports, and nothing else', () => {
    // Marking runs from importer to imported, never back: `rich-text.js` is reached through
    // `newsChat.js`, while `setUp.js` stays lazy although it imports the marked `app.js`, and so
    // does `form.js`, which only `setUp.js` imports.
    const bundle = Object.fromEntries(
      [
        chunk('index.js', ['app.js'], undefined, true),
        chunk('app.js'),
        chunk('login.js', ['app.js'], 'Login/login/login'),
        chunk('newsChat.js', ['app.js', 'rich-text.js'], 'Home/newsChat/newsChat'),
        chunk('rich-text.js', ['app.js']),
        chunk('setUp.js', ['app.js', 'form.js'], 'System/setUp/setUp'),
        chunk('form.js', ['app.js']),
      ].map((c) => [c.fileName, c]),
    )
    // The handler prepends the hint to each chunk's `code` in place, so the result is read from
    // this same bundle.
    const plugin = compileHints(['/pages/Login/login/login', '/pages/Home/newsChat/newsChat'])
    ;(plugin.generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void }).handler.call({}, {}, bundle)
    const hinted = Object.values(bundle)
      .filter((c) => (c as Rollup.OutputChunk).code.startsWith('//# allFunctionsCalledOnLoad\n'))
      .map((c) => c.fileName)
    expect(hinted.sort()).toEqual(['app.js', 'index.js', 'login.js', 'newsChat.js', 'rich-text.js'])
  })
})
