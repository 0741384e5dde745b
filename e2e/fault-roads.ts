// What the roads under faults share: the backend's fault settings, the checks every round makes,
// and the money check against the database.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { parseFaultRule } from '../server/faults'
import type { AppUnderTest } from './fixture'

export const ROUNDS = 3

/** the fault settings of the issue: 800 ms latency, 20 % error codes, 10 % dropped, 10 % malformed */
export function faultsOn(app: AppUnderTest): void {
  app.server.mirelo.faults.set(
    parseFaultRule({ target: 'all', latency_ms: 800, error_rate: 0.2, error_code: 0, drop_rate: 0.1, malformed_rate: 0.1 }),
  )
}

export function faultsOff(app: AppUnderTest): void {
  app.server.mirelo.faults.reset()
}

/** page errors and policy refusals seen by a page */
export function watchProblems(page: Page): string[] {
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) problems.push(message.text())
  })
  return problems
}

/** no page of the stack shows "undefined", "null" or "NaN" */
export async function expectCleanText(page: Page): Promise<void> {
  const shown = await page.locator('body').innerText()
  expect(shown).not.toMatch(/undefined|\bnull\b|NaN/)
}

/** an operation asked directly of the backend (setting up a round; the faults apply here too) */
export async function backend(app: AppUnderTest, id: string, fields: Record<string, string | number>, token = '') {
  const reply = await app.server.inject({
    method: 'POST',
    url: `/api/m1603/${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return reply.json()
}

/** resolves once a request to the operation has been answered or has failed */
export function settled(page: Page, operation: string): Promise<void> {
  return new Promise((done) => {
    const match = (url: string) => url.includes(`/api/m1603/${operation}`)
    const finish = (request: { url(): string }) => {
      if (!match(request.url())) return
      page.off('requestfinished', finish)
      page.off('requestfailed', finish)
      done()
    }
    page.on('requestfinished', finish)
    page.on('requestfailed', finish)
  })
}

/**
 * Does what a person does on a flaky network: acts, waits for the answer (or its absence), looks,
 * and acts again until it worked. Returns the number of tries.
 */
export async function untilDone(done: () => Promise<boolean>, attempt: () => Promise<void>, tries = 25): Promise<number> {
  for (let n = 1; n <= tries; n++) {
    await attempt()
    if (await done()) return n
  }
  throw new Error(`not done after ${tries} tries`)
}

/** every account's balance moved exactly by its change records since the snapshot */
export function balanceSnapshot(app: AppUnderTest): () => { accounts: number; changes: number; cents: number } {
  const db = app.server.mirelo.ctx.db
  const balances = () =>
    new Map(
      (db.prepare('SELECT id, balance_cents FROM users').all() as { id: number; balance_cents: number }[]).map((r) => [
        r.id,
        r.balance_cents,
      ]),
    )
  const before = balances()
  const lastChange = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM balance_changes').get() as { id: number }).id
  return () => {
    const after = balances()
    const changes = db
      .prepare('SELECT user_id, SUM(change_cents) AS cents, COUNT(*) AS n FROM balance_changes WHERE id > ? GROUP BY user_id')
      .all(lastChange) as { user_id: number; cents: number; n: number }[]
    const recorded = new Map(changes.map((c) => [c.user_id, c.cents]))
    for (const [id, cents] of after) expect(cents - (before.get(id) ?? 0), `account ${id}`).toBe(recorded.get(id) ?? 0)
    return {
      accounts: changes.length,
      changes: changes.reduce((sum, c) => sum + c.n, 0),
      cents: changes.reduce((sum, c) => sum + Math.abs(c.cents), 0),
    }
  }
}

export function faultFigures(app: AppUnderTest): string {
  const c = app.server.mirelo.faults.counts()
  return `${c.requests} requests under faults: ${c.errors} error codes, ${c.drops} dropped, ${c.malformed} malformed`
}

/** follows the page's backend requests; quiet() waits until none is under way (each answered or failed) */
export function trackRequests(page: Page): { quiet(): Promise<void> } {
  let inFlight = 0
  const isApi = (url: string) => url.includes('/api/m1603/')
  page.on('request', (r) => {
    if (isApi(r.url())) inFlight++
  })
  const done = (r: { url(): string }) => {
    if (isApi(r.url())) inFlight = Math.max(0, inFlight - 1)
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async quiet() {
      await expect.poll(() => inFlight, { timeout: 20_000 }).toBe(0)
    },
  }
}

/** a tap as a person makes it: on what is there; a control still moving or covered is tapped again on the next try */
export async function tap(locator: Locator): Promise<boolean> {
  try {
    await locator.click({ timeout: 5000 })
    return true
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') return false
    throw error
  }
}
