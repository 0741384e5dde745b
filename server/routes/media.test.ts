// @vitest-environment node
import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { artPath } from '../media/store'
import { randomToken } from '../security'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

describe('generated pictures', () => {
  it('answers 300 unknown avatar and banner keys 404, drawing and storing nothing, while others are answered', async () => {
    const token = await s.signIn(DEMO.user)
    const keys = Array.from({ length: 300 }, () => `x-${randomToken(8)}`)
    const unknown = Promise.all(
      keys.flatMap((key) => [
        s.app.inject({ url: `/media/avatar/${key}.jpg` }),
        s.app.inject({ url: `/media/banner/${key}.jpg` }),
      ]),
    )
    const meanwhile = await s.post('5c78c4772da97', {}, token)
    const replies = await unknown
    expect(meanwhile.code).toBe(1)
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([404]))
    for (const key of keys) {
      expect(existsSync(artPath({ kind: 'avatar', key }))).toBe(false)
      expect(existsSync(artPath({ kind: 'banner', key }))).toBe(false)
    }
  })

  it('serves the avatars and banners that the database names', async () => {
    const record = (await s.post('5c78c4772da97', {}, await s.signIn(DEMO.girl))).data
    const addresses = [record.head_img, '/media/avatar/default.jpg', '/media/avatar/wx-bound.jpg', '/media/banner/level-1.jpg']
    for (const address of addresses) {
      const reply = await s.app.inject({ url: String(address).replace(/^https?:\/\/[^/]+/, '') })
      expect([address, reply.statusCode, reply.headers['content-type']]).toEqual([address, 200, 'image/jpeg'])
    }
  })
})
