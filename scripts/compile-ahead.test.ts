// Which chunks of a build are compiled ahead: the likely next pages and what only they bring, never
// what the first visit runs.
import { describe, expect, it } from 'vitest'
import { aheadFiles } from './compile-ahead'

/**
 * `page` is the path below pages/ without its extension: 'Login/login/login' becomes
 * '/repo/pages/Login/login/login.vue', from which the code under test cuts the route
 * '/pages/Login/login/login'. Without a page the module id is null, as for a shared chunk.
 */
const chunk = (fileName: string, imports: string[] = [], page?: string, isEntry = false) => ({
  fileName,
  imports,
  isEntry,
  facadeModuleId: page ? `/repo/pages/${page}.vue` : null,
})

describe('chunks compiled ahead', () => {
  it('are the likely next pages and the chunks only they import; the first pages keep the default', () => {
    const chunks = Object.fromEntries(
      [
        chunk('index.js', ['app.js'], undefined, true),
        chunk('app.js', ['runtime.js']),
        chunk('runtime.js'),
        chunk('homePage.js', ['app.js', 'home-screen.js'], 'Taber/homePage/homePage'),
        chunk('home-screen.js', ['app.js', 'popup.js']),
        chunk('popup.js', ['app.js']),
        chunk('login.js', ['app.js', 'form.js'], 'Login/login/login'),
        chunk('form.js', ['app.js']),
        chunk('girlDetails.js', ['app.js', 'popup.js', 'form.js'], 'Home/girlDetails/girlDetails'),
        chunk('newsChat.js', ['app.js', 'rich-text.js', 'popup.js'], 'Home/newsChat/newsChat'),
        chunk('rich-text.js', ['app.js']),
        chunk('setUp.js', ['app.js', 'rich-text.js'], 'System/setUp/setUp'),
      ].map((c) => [c.fileName, c]),
    )
    // popup.js and form.js drop out although girlDetails.js imports both: the home page reaches
    // popup.js through home-screen.js, and the login page imports form.js. rich-text.js stays,
    // since no first page leads to it. setUp.js is absent because its route is not among the
    // likely next pages.
    expect([...aheadFiles(chunks)].sort()).toEqual(['girlDetails.js', 'newsChat.js', 'rich-text.js'])
  })
})
