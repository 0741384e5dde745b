// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

/**
 * Drives the update check and the /dev/update control routes through injected requests, so no
 * network port is involved. A server is started before each test and closed after it, so a record
 * set in one test does not carry over to the next.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

describe('update record', () => {
  it('offers nothing by default and can be set to a hot update whose package matches its checksum', async () => {
    expect((await s.post('5f3de8d284639', { app_ident: 'user' })).data).toMatchObject({ app_type: 'release', version: 100 })
    const set = await s.app.inject({
      method: 'POST',
      url: '/dev/update',
      payload: { app_type: 'base', version: 101, app_readme: '修复问题', is_update_apk: 'simulated' },
    })
    expect(set.json().code).toBe(1)
    const record = (await s.post('5f3de8d284639', { app_ident: 'user' })).data
    expect(record).toMatchObject({ app_type: 'base', version: 101, app_readme: '修复问题' })
    // The record holds a full address, and inject needs just its path to route the request inside
    // the process.
    const file = await s.app.inject({ url: new URL(record.is_update_apk).pathname })
    expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(record.sha256)
    await s.app.inject({ method: 'POST', url: '/dev/update/reset', payload: {} })
    expect((await s.post('5f3de8d284639', { app_ident: 'user' })).data.version).toBe(100)
    // An app_type other than release or base is answered with code 0.
    expect(
      (await s.app.inject({ method: 'POST', url: '/dev/update', payload: { app_type: 'other', version: 1 } })).json().code,
    ).toBe(0)
  })
})
