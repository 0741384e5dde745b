// @vitest-environment node
// The kept answer survives the process: the server is killed right after a withdrawal whose reply
// never left it, and the retry under the same key, to the restarted server, gets the first answer.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../db/seed'
import { DEMO } from '../testing'

const root = resolve(import.meta.dirname, '..', '..')
const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-keys-'))
const running: ChildProcess[] = []

afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** starts the backend as its own process on a free port; resolves its address */
function startServer(env: Record<string, string> = {}): Promise<{ child: ChildProcess; address: string }> {
  // node itself runs the server (tsx as its loader), so the kill reaches the process that serves
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', MIRELO_DATA_DIR: dataDir, MIRELO_IM_SECRET: 'restart-test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  return new Promise((done, fail) => {
    let out = ''
    let errors = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString()
    })
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /(http:\/\/127\.0\.0\.1:\d+)\/h5\//.exec(out)?.[1]
      if (address) done({ child, address })
    })
    child.on('exit', (code, signal) => fail(new Error(`server exited with ${code ?? signal}: ${out}${errors}`)))
  })
}

async function post(address: string, id: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const reply = await fetch(`${address}/api/m1603/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

it('a key replayed after the server was killed answers the first result and withdraws once', async () => {
  const dropped = await startServer({ MIRELO_FAULTS: JSON.stringify({ target: '5ce25d5e1ffb8', drop_rate: 1 }) })
  const signIn = await post(dropped.address, '5c78dbfd977cf', { mobile: DEMO.girl, password: DEMO_PASSWORD })
  const session = { 'user-token': signIn.data.userinfo.user_token as string }
  const records = async (address: string) => (await post(address, '5ff5675a0bb6e', { page: '1' }, session)).data.total as number
  const before = await records(dropped.address)
  const intent = { ...session, 'Idempotency-Key': 'restart-intent-01' }
  await expect(post(dropped.address, '5ce25d5e1ffb8', { money: '100', type: '3' }, intent)).rejects.toThrow()
  dropped.child.kill('SIGKILL')
  await new Promise((done) => dropped.child.once('exit', done))

  const restarted = await startServer()
  expect(await post(restarted.address, '5ce25d5e1ffb8', { money: '100', type: '3' }, intent)).toMatchObject({
    code: 1,
    msg: '提现申请已提交，请等待审核',
  })
  expect(await records(restarted.address)).toBe(before + 1)
}, 60_000)
