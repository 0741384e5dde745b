// @vitest-environment jsdom
// (jsdom leaves a script element unloaded until the test fires its load or error)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_FILES_KEY, PAGE_FILES_SRC_KEY } from './page-files'

const LOGIN = '/pages/Login/login/login'
const DETAILS = '/pages/Home/girlDetails/girlDetails'
const WHOLE = {
  [LOGIN]: ['assets/login-a.js', 'assets/login-a.css', '/static/logo.png'],
  [DETAILS]: ['assets/girlDetails-b.js', 'assets/girlDetails-b.css', 'assets/base-c.js'],
}
const globals = globalThis as Record<string, unknown>

// each test gets the module fresh: what was asked for and the table's script are kept per page load
async function fresh() {
  vi.resetModules()
  return import('./page-files')
}
const doc = document
const preloaded = () => [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))
const tableScripts = () => [...doc.head.querySelectorAll('script')]

beforeEach(() => {
  // what index.html leaves: the rows of the pages a start opens, and the whole table's address
  globals[PAGE_FILES_KEY] = { [LOGIN]: WHOLE[LOGIN] }
  globals[PAGE_FILES_SRC_KEY] = './assets/page-files-x.js'
})
afterEach(() => {
  document.head.innerHTML = ''
  delete globals[PAGE_FILES_KEY]
  delete globals[PAGE_FILES_SRC_KEY]
})

describe('the files a page opens with', () => {
  it("asks at once for the scripts of a page in index.html's rows, once, and loads no table for it", async () => {
    const { preloadPageFiles } = await fresh()
    preloadPageFiles(LOGIN, doc)
    preloadPageFiles(LOGIN, doc)
    expect(preloaded()).toEqual(['./assets/login-a.js'])
    expect(tableScripts()).toEqual([])
  })

  it("loads the whole table once for pages outside the rows, then asks for each one's scripts", async () => {
    const { preloadPageFiles, loadPageFilesTable } = await fresh()
    preloadPageFiles(DETAILS, doc)
    void loadPageFilesTable(doc)
    const [script] = tableScripts()
    expect(tableScripts()).toHaveLength(1)
    expect(script.getAttribute('src')).toBe('./assets/page-files-x.js')
    expect(preloaded()).toEqual([])
    globals[PAGE_FILES_KEY] = WHOLE
    script.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(preloaded()).toEqual(['./assets/girlDetails-b.js', './assets/base-c.js'])
  })

  it('tries the table again on the next page when it could not come (offline)', async () => {
    const { preloadPageFiles } = await fresh()
    preloadPageFiles(DETAILS, doc)
    tableScripts()[0].dispatchEvent(new Event('error'))
    await Promise.resolve()
    expect(tableScripts()).toEqual([])
    preloadPageFiles(DETAILS, doc)
    expect(tableScripts()).toHaveLength(1)
  })
})
