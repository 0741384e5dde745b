// Which code a page's opening asks for: the start pages come straight from the entry, every other
// page through the chunk of the page loaders, which is asked for once.
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above ordinary declarations, so the counters its factory writes to have to
 * be hoisted too.
 */
const loaders = vi.hoisted(() => ({ imported: 0, opened: [] as string[] }))

// The factory runs when the module is first imported, not when the mock is declared, so `imported`
// stays 0 for as long as `loadPage` serves start pages.
vi.mock('./page-loaders', () => {
  loaders.imported += 1
  const page = (name: string) => () => {
    loaders.opened.push(name)
    return Promise.resolve({ default: { name } })
  }
  return {
    pageLoaders: {
      '/pages/System/weAbout/weAbout.vue': page('weAbout'),
      '/pages/System/setUp/setUp.vue': page('setUp'),
    },
  }
})

const { loadPage } = await import('./registry')

// The tests share one registry and one set of counters, so their order matters: the check for 0
// imports has to run before a test that opens another page.
describe('loading a page', () => {
  it('opens the sign-in page, the homes and the pages most likely opened from them without the page loaders', async () => {
    for (const path of [
      '/pages/Login/login/login',
      '/pages/Taber/homePage/homePage',
      '/pages/Taber/homeGirl/homeGirl',
      '/pages/Home/girlDetails/girlDetails',
      '/pages/Home/newsChat/newsChat',
    ]) {
      expect(await loadPage(path)).toBeTruthy()
    }
    expect(loaders.imported).toBe(0)
  })

  it('opens any other page through the page loaders, asked for once', async () => {
    expect(await loadPage('/pages/System/weAbout/weAbout')).toEqual({ name: 'weAbout' })
    expect(await loadPage('/pages/System/setUp/setUp')).toEqual({ name: 'setUp' })
    expect(loaders.opened).toEqual(['weAbout', 'setUp'])
    expect(loaders.imported).toBe(1)
  })

  it('refuses a path without a page file', async () => {
    // The path is no start page, so it is looked up as '/pages/Nowhere/x/x.vue' among the mocked
    // loaders, which have no such key.
    await expect(loadPage('/pages/Nowhere/x/x')).rejects.toThrow('no page file for /pages/Nowhere/x/x')
  })
})
