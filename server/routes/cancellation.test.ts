// @vitest-environment node
// Account cancellation end to end on the backend: the application, the review, and what an
// approved cancellation leaves: no way in for the old account, a free number for a new one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
// The tests take the first open application as their own, so each one needs a server whose list
// starts empty.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Sends the decision without a token and returns the whole envelope, so callers can check a
 * refusal's msg as well as a success.
 */
async function review(id: number, action: string) {
  return (await s.app.inject({ method: 'POST', url: '/dev/cancellations/review', payload: { id, action } })).json()
}

/**
 * Lists the applications still waiting for a decision; a reviewed one drops out.
 */
async function openApplications(): Promise<Array<{ id: number; mobile: string; reason: string }>> {
  return (await s.app.inject({ method: 'GET', url: '/dev/cancellations' })).json().data
}

/**
 * Registers in two steps, the code first. If sending the code is refused, that reply is returned,
 * so the caller sees its msg. The code can be read from the reply only because the server runs in
 * SMS test mode.
 */
async function register(mobile: string, password = 'abc12345') {
  const sent = await s.post('5b5bdc44796e8', { mobile, type: 1 })
  if (sent.code !== 1) return sent
  return s.post('5cad9f63e4f94', { mobile, code: sent.data.code, type: 1, password })
}

describe('account cancellation', () => {
  it('an approved cancellation ends every way in, and the number registers again as a new account', async () => {
    // Token and id are taken before the cancellation, to be tried and compared after it.
    const token = await s.signIn(DEMO.user)
    const oldId = s.userId(DEMO.user)
    expect((await s.post('60fa21d76a8f1', { reason: '换号了' }, token)).code).toBe(1)
    const [application] = await openApplications()
    expect(application).toMatchObject({ mobile: DEMO.user, reason: '换号了' })

    expect(await review(application.id, 'approve')).toMatchObject({ code: 1, data: { status: 1 } })
    expect(await openApplications()).toEqual([])
    // the session, the password and a code sign-in are all gone
    expect((await s.post('5c78c4772da97', {}, token)).code).not.toBe(1)
    expect((await s.post('5c78dbfd977cf', { mobile: DEMO.user, password: 'abc12345' })).msg).toBe('手机号或密码错误')
    // With no code sent for the number, the code sign-in can't even begin.
    expect((await s.post('5b5bdc44796e8', { mobile: DEMO.user, type: 3 })).msg).toBe('该手机号未注册')

    const fresh = await register(DEMO.user)
    expect(fresh).toMatchObject({ code: 1, msg: '注册成功' })
    const record = fresh.data.userinfo
    // A different id shows that a new account was made and the old one not revived.
    expect(record.id).not.toBe(oldId)
    expect(record).toMatchObject({ _mobile: DEMO.user, user_type: 0, user_level: 0, user_money: '0.00' })
    // The old application doesn't follow the number: the new account has status '-1', as if nobody
    // had applied.
    expect((await s.post('60fa2181a3e84', {}, record.user_token)).data.status).toBe('-1')
  })

  it('a review happens once; a rejected application leaves the account as it was, free to apply again', async () => {
    const token = await s.signIn(DEMO.girl)
    await s.post('60fa21d76a8f1', { reason: '不想用了' }, token)
    const [application] = await openApplications()
    expect((await review(application.id, 'reject')).code).toBe(1)
    // The second review names the opposite action and still changes nothing: the status read next
    // is '2', the rejection.
    expect((await review(application.id, 'approve')).msg).toBe('该注销申请已审核')
    expect((await s.post('60fa2181a3e84', {}, token)).data.status).toBe('2')
    expect((await s.post('5c78c4772da97', {}, token)).code).toBe(1)
    // Applying again moves the status from '2' back to '0', an open application.
    expect((await s.post('60fa21d76a8f1', { reason: '还是要注销' }, token)).code).toBe(1)
    expect((await s.post('60fa2181a3e84', {}, token)).data.status).toBe('0')
  })

  it('tells what the account would leave behind: its balance and the withdrawals under review', async () => {
    const token = await s.signIn(DEMO.girl)
    const before = (await s.post('60fa2181a3e84', {}, token)).data
    // The two-decimal form is checked first because the sums below turn these texts into numbers.
    expect(before.balance).toMatch(/^\d+\.\d\d$/)
    // A withdrawal of 100 moves between the two amounts: a balance of 500.00 with 0.00 pending
    // would become 400.00 with 100.00 pending.
    expect((await s.post('5ce25d5e1ffb8', { money: '100', type: 3 }, token)).code).toBe(1)
    const after = (await s.post('60fa2181a3e84', {}, token)).data
    // toBeCloseTo with 2 digits accepts a difference below 0.005, enough to absorb floating-point
    // error but not a missing cent.
    expect(Number(after.balance)).toBeCloseTo(Number(before.balance) - 100, 2)
    expect(Number(after.pending_withdrawal)).toBeCloseTo(Number(before.pending_withdrawal) + 100, 2)
  })

  it("a cancelled girl's invitation code is unknown: no referrer shown, nobody registered under her", async () => {
    const token = await s.signIn(DEMO.girl)
    // The invitation code has to be read now, since her session ends with the approval.
    const code = (await s.post('5c78c4772da97', {}, token)).data.invite_code
    await s.post('60fa21d76a8f1', { reason: '不做了' }, token)
    await review((await openApplications())[0].id, 'approve')
    expect(await s.post('6405a1c7e2b93', { invite_code: code })).toMatchObject({ code: 0, msg: '邀请码不存在' })
    // The number is new and its SMS code is real, so the invitation code is the only reason left
    // for the refusal.
    const sent = await s.post('5b5bdc44796e8', { mobile: '13912340000', type: 1 })
    const joined = await s.post('5cad9f63e4f94', {
      mobile: '13912340000',
      code: sent.data.code,
      type: 1,
      password: 'abc12345',
      invite_code: code,
    })
    expect(joined).toMatchObject({ code: 0, msg: '邀请码不存在' })
  })

  // No application exists in these cases. The row with id 1 still gets the message about the
  // action, so the action is checked before the application is looked up.
  it.each([
    ['an unknown id', 999, 'approve', '注销申请不存在'],
    ['no id', 0, 'approve', 'id needs a cancellation id'],
    ['another action', 1, 'delete', 'action must be approve or reject'],
  ])('the review refuses %s', async (_case, id, action, msg) => {
    expect(await review(id, action)).toMatchObject({ code: 0, msg })
  })
})
