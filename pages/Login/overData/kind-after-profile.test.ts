// After profile completion the saved record carries the kind the backend now holds, so that the
// way back from a lone tab page leads to the home of that kind, never to the identity choice.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { demoUser, ok } from '@/test/fixtures'
import { USER_INFO_KEY } from '@/app/store'
import type { BackendScript } from '@/platform/test'

const IDENTITY = '/pages/Login/seleteIdentity/seleteIdentity'
const PROFILE = '/pages/Login/overData/overData'

async function completeAs(sexId: '1' | '2', backend: BackendScript = {}) {
  // a new account: the backend holds kind 0 until the profile is accepted
  let kind = 0
  const me = demoUser({ id: 3100, user_type: 0, user_level: 0 })
  const app = await launchTestApp({
    session: me,
    backend: {
      post5c78c4772da97: () => ok({ ...me, user_type: kind }),
      post5cb54af125f1c: (req) => {
        kind = Number(req.fields.user_type)
        return ok([])
      },
      ...backend,
    },
  })
  expect(app.routes()).toEqual([IDENTITY])
  await app.tap(sexId === '1' ? '我是用户' : '我是女孩')
  expect(app.routes().at(-1)).toBe(PROFILE)
  await app.type('填写昵称', '新人')
  app.top().find('input[placeholder="选择生日"]').element.parentElement!.click()
  await app.flush()
  await app.tap('确认')
  await app.tap('进入APP')
  return app
}

describe('kind after profile completion', () => {
  it.each([
    ['1', '/pages/Taber/homePage/homePage', '/pages/Taber/myCenter/myCenter', 1],
    ['2', '/pages/Taber/homeGirl/homeGirl', '/pages/Taber/centerGirl/centerGirl', 2],
  ] as const)('kind %s: lands on its home; "我的" and back return there', async (sexId, home, center, kind) => {
    const app = await completeAs(sexId)
    expect(app.routes()).toEqual([home])
    expect(app.control.storage.dump()[USER_INFO_KEY]).toMatchObject({ id: 3100, user_type: kind })
    await app.tap('我的')
    expect(app.routes()).toEqual([center])
    await app.back()
    expect(app.routes()).toEqual([home])
  })

  it('without a viewer reply the saved record takes the chosen kind', async () => {
    let profileSaved = false
    const app = await completeAs('2', {
      post5c78c4772da97: () => (profileSaved ? { code: 0, msg: '', data: [] } : ok(demoUser({ id: 3100, user_type: 0 }))),
      post5cb54af125f1c: () => {
        profileSaved = true
        return ok([])
      },
    })
    expect(app.control.storage.dump()[USER_INFO_KEY]).toMatchObject({ user_type: 2 })
  })
})
