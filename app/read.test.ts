// The read every page builds on: its states, the refusal toast, the latest reply and what stays on
// a failed reload.
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useRead } from './read'
import { flush, installFakePlatform } from '@/test/fake-platform'
import type { FakePlatform } from '@/test/fake-platform'
import { fail, ok } from '@/test/fixtures'
import { rows } from '@/lib/reply'
import type { BoothPackage } from './api'

const KEY = 'post632d5c41629ef'
let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * `useRead` registers its cleanup only when a scope is current, so it runs inside `scope.run`.
 * Stopping the returned scope then does what leaving a page does: it drops the reads still on
 * their way.
 */
function packages() {
  const scope = effectScope()
  const read = scope.run(() => useRead(KEY, undefined, { pick: (d) => rows<BoothPackage>(d), isEmpty: (r) => r.length === 0 }))!
  return { read, scope }
}

/**
 * Looked up on each call, because `beforeEach` installs a new platform for every test.
 */
const backend = () => fake.platform.control.backend

describe('useRead', () => {
  it.each([
    ['a list', ok([{ level: '1' }]), 'ready', [], [{ level: '1' }]],
    ['an empty list', ok([]), 'empty', [], []],
    ['a refusal', fail('套餐加载失败'), 'failed', ['套餐加载失败'], null],
  ])('%s: state %s, toasts %j', async (_, reply, state, toasts, data) => {
    backend().script({ [KEY]: () => reply })
    const { read } = packages()
    expect(read.state.value).toBe('loading')
    // An empty list counts as a success, so `load` resolves true for it; only the refusal gives
    // false.
    expect(await read.load()).toBe(state !== 'failed')
    expect(read.state.value).toBe(state)
    expect(fake.toasts).toEqual(toasts)
    expect(read.data.value).toEqual(data)
  })

  it('no reply: failed without a toast, and a retry loads it', async () => {
    const { read } = packages()
    const held = backend().hold(KEY)
    const first = read.load()
    // A transport failure leaves no envelope and so no `msg`, which is why the state fails while
    // the toast list stays empty.
    held.fail()
    await first
    expect([read.state.value, fake.toasts]).toEqual(['failed', []])
    backend().script({ [KEY]: () => ok([{ level: '2' }]) })
    read.retry()
    // `retry` returns nothing to await, so the test flushes before it looks at the state.
    await flush()
    expect([read.state.value, read.data.value]).toEqual(['ready', [{ level: '2' }]])
  })

  it('a failed reload keeps what the last reply brought', async () => {
    backend().script({ [KEY]: () => ok([{ level: '1' }]) })
    const { read } = packages()
    await read.load()
    backend().script({ [KEY]: () => fail('网络繁忙') })
    await read.load()
    // A refusal sets the state but never touches `data`; `had` is computed from `data` not being
    // null, so it stays true as well.
    expect([read.state.value, read.had.value, read.data.value]).toEqual(['failed', true, [{ level: '1' }]])
  })

  it('only the latest reply is taken, and none once the page has gone', async () => {
    const { read, scope } = packages()
    const older = backend().hold(KEY)
    const newer = backend().hold(KEY)
    const first = read.load()
    const second = read.load()
    newer.reply(ok([{ level: 'new' }]))
    await second
    // The overtaken reply is a refusal on purpose: had it been taken, both the toast and the
    // `failed` state would show it.
    older.reply(fail('旧的'))
    expect(await first).toBe(false)
    expect([read.state.value, read.data.value, fake.toasts]).toEqual(['ready', [{ level: 'new' }], []])

    const late = backend().hold(KEY)
    const third = read.load()
    // Stopping the scope before the reply arrives makes `load` return early; otherwise the empty
    // list would replace the 'new' row.
    scope.stop()
    late.reply(ok([]))
    await third
    expect(read.data.value).toEqual([{ level: 'new' }])
  })
})

describe('useRead reset', () => {
  it('forgets what came and drops the read on its way', async () => {
    backend().script({ [KEY]: () => ok([{ level: '1' }]) })
    const { read } = packages()
    await read.load()
    const held = backend().hold(KEY)
    const late = read.load()
    // The reset must come while the reply is held. The reply is then no longer the latest, so
    // 'late' is not stored and the state stays `loading`.
    read.reset()
    held.reply(ok([{ level: 'late' }]))
    await late
    expect([read.state.value, read.data.value, read.had.value]).toEqual(['loading', null, false])
  })
})
