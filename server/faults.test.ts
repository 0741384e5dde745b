// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from './testing'

let s: TestServer
// A new server for each test, so that fault rules set in one don't reach the next.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Returns the parsed envelope, because a rejected rule shows only in its code.
 */
async function setFault(rule: Record<string, unknown>) {
  return (await s.app.inject({ method: 'POST', url: '/dev/faults', payload: rule })).json()
}

/**
 * Hands back the unparsed reply, which the malformed and dropped cases need.
 */
function rawPost(id: string, token: string) {
  return s.app.inject({
    method: 'POST',
    url: `/api/m1603/${id}`,
    headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
}

describe('faults on request', () => {
  it('answers an error before the operation runs, for one operation only', async () => {
    const token = await s.signIn(DEMO.user)
    // A rate of 1 makes the fault certain, since Math.random() stays below 1.
    await setFault({ target: '5cc45274d6be9', error_rate: 1, error_code: 500 })
    expect(await s.post('5cc45274d6be9', {}, token)).toMatchObject({ code: 500, msg: '服务繁忙，请稍后重试' })
    // Another operation with the same token still succeeds, so the rule is bound to its target.
    expect((await s.post('633e3394797ff', {}, token)).code).toBe(1)
    await s.app.inject({ method: 'POST', url: '/dev/faults/reset', payload: {} })
    expect((await s.post('5cc45274d6be9', {}, token)).code).toBe(1)
  })

  it('drops the reply or sends a malformed body after the work is done', async () => {
    const token = await s.signIn(DEMO.user)
    await setFault({ target: 'all', malformed_rate: 1 })
    const malformed = await rawPost('5cc45274d6be9', token)
    expect(() => JSON.parse(malformed.body)).toThrow()
    // Setting a rule for the same target replaces the earlier one, so the malformed rate no longer
    // applies here.
    await setFault({ target: 'all', drop_rate: 1 })
    await expect(rawPost('5cc45274d6be9', token)).rejects.toThrow()
  })

  it('adds latency', async () => {
    await setFault({ target: 'all', latency_ms: 120 })
    const started = Date.now()
    await s.post('5f3de8d284639', { app_ident: 'user' })
    // Ten milliseconds less than the set latency leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
  })

  it('refuses a malformed rule', async () => {
    // Rates end at 1, and a target is "all" or 13 hexadecimal digits; either breach is answered
    // with code 0.
    expect((await setFault({ target: 'all', error_rate: 2 })).code).toBe(0)
    expect((await setFault({ target: 'nope' })).code).toBe(0)
  })
})

describe('sites', () => {
  it('leads / to the app and answers unknown operations with a failure envelope', async () => {
    const root = await s.app.inject({ url: '/' })
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/h5/')
    // Has the form of an operation id but belongs to no operation.
    const unknown = await s.app.inject({ method: 'POST', url: '/api/m1603/0000000000000' })
    expect(unknown.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    // Operations answer to POST; a GET is treated like an unknown one.
    expect((await s.app.inject({ method: 'GET', url: '/api/m1603/5c78dbfd977cf' })).json()).toMatchObject({
      code: 0,
      msg: '接口不存在',
    })
    expect((await s.app.inject({ url: '/h5/../../package.json' })).statusCode).toBe(404)
  })
})
