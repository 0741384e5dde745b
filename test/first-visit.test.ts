// The first page of a start without an address: a visitor without a session opens the sign-in page
// without the entry page ever being loaded or mounted; a session opens the entry page.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { launchTestApp } from './harness'
import { demoUser, ok } from './fixtures'

const HOME = '/pages/Taber/homePage/homePage'
const LOGIN = '/pages/Login/login/login'

const home = vi.hoisted(() => ({ loaded: 0, mounted: 0 }))
vi.mock('@/pages/Taber/homePage/homePage.vue', () => {
  home.loaded++
  return {
    default: defineComponent({
      setup() {
        home.mounted++
        return () => h('div', 'home')
      },
    }),
  }
})

describe('the first page', () => {
  it.each([
    ['no address', undefined],
    ['the entry address', `${HOME}?from=share`],
  ])('for a visitor with %s is the sign-in page, and the entry page is never loaded', async (_what, initialRoute) => {
    const app = await launchTestApp({ platform: { initialRoute } })
    expect(app.routes()).toEqual([LOGIN])
    expect(home).toEqual({ loaded: 0, mounted: 0 })
  })

  it('with a session is the entry page', async () => {
    const app = await launchTestApp({
      session: demoUser({ user_type: 1 }),
      backend: { post5c78c4772da97: () => ok({ id: 1, user_type: 1 }) },
    })
    expect(app.routes()).toEqual([HOME])
    expect(home.mounted).toBe(1)
  })
})
