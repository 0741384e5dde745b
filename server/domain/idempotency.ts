// Requests that move money or make an order carry a key that their sender made when the person
// started the intent, and sends again on every retry of it. The first successful answer is kept
// with the key, in the same transaction as what the request did, so a retry after a lost reply (or
// after the server went down right after the commit) gets that answer and does nothing again.
import type { AppContext } from '../context'
import type { Envelope } from '../http/envelope'
import { refuse } from '../http/errors'
import { sha256 } from '../security'

/** the request header that carries the key (Node lowers header names) */
export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** how long a key answers for its first request */
export const KEY_KEPT_MS = 24 * 3600_000
export const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** The same request: the operation and its fields, in any order. */
export function requestFingerprint(operation: string, fields: Record<string, unknown>): string {
  const pairs = Object.keys(fields)
    .sort()
    .map((name) => [name, String(fields[name])])
  return sha256(JSON.stringify([operation, pairs]))
}

export interface KeyedRequest {
  userId: number
  key: string
  operation: string
  fingerprint: string
}

/**
 * Runs `run` once per key: a repeated key with the same request answers the stored reply, one
 * with another request is refused. Only a success is kept: a refusal changed nothing, so the
 * same key may try again. `run` must be synchronous, as it runs inside the transaction.
 */
export function onceByKey(ctx: AppContext, request: KeyedRequest, run: () => Envelope): Envelope {
  if (!KEY_PATTERN.test(request.key)) refuse('请求标识格式不正确')
  const { db } = ctx
  return db.transaction(() => {
    const stored = db
      .prepare('SELECT operation, fingerprint, reply FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(request.userId, request.key) as { operation: string; fingerprint: string; reply: string } | undefined
    if (stored) {
      if (stored.operation !== request.operation || stored.fingerprint !== request.fingerprint)
        refuse('该请求标识已用于另一项操作，请重新提交')
      return JSON.parse(stored.reply) as Envelope
    }
    const reply = run()
    if (Number(reply.code) === 1) {
      const now = ctx.now()
      db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(now - KEY_KEPT_MS)
      db.prepare(
        'INSERT INTO idempotency_keys (user_id, key, operation, fingerprint, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(request.userId, request.key, request.operation, request.fingerprint, JSON.stringify(reply), now)
    }
    return reply
  })()
}
