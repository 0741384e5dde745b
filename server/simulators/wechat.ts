// WeChat's stand-in: a few test identities, the OAuth "authorize" step that yields a profile, and
// recorded shares. The backend accepts a WeChat sign-in only for an identity that has just been
// authorized here, as a real backend would confirm the sign-in with WeChat's own server.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { timeText } from '../domain/time'
import { findUserByWechat } from '../domain/users'
import { success } from '../http/envelope'
import { refuse } from '../http/errors'
import { simBody, simReply, simText } from './common'

/**
 * Serves the /sim/wechat routes from three tables: identities, authorizations and shares. An
 * authorize call inserts a row that expires ten minutes (600,000 ms) later; openAuthorization
 * looks for such an unused row and can mark it used, so authorizing has to come first and within
 * that window. Creation, expiry and use are all timed by ctx.now(), so moving that clock is enough
 * to expire a row.
 */
export const AUTHORIZATION_TTL_MS = 10 * 60_000

export interface WxIdentity {
  unionid: string
  openid: string
  nickname: string
  avatar: string
  gender: number
  refused: number
}

/**
 * Gives undefined for an unknown unionid, so callers have to deal with that case before reading
 * fields.
 */
export function findIdentity(ctx: AppContext, unionid: string): WxIdentity | undefined {
  return ctx.db.prepare('SELECT * FROM wx_identities WHERE unionid = ?').get(unionid) as WxIdentity | undefined
}

/** Whether the identity has an open authorization; consumes it when asked. */
export function openAuthorization(ctx: AppContext, unionid: string, consume: boolean): boolean {
  // One clock reading serves both the expiry test and used_at, so a row found open is stamped with
  // the moment it was found.
  const now = ctx.now()
  // The expiry bound is strict: a row created at 0 is open at 599,999 ms and closed at 600,000 ms.
  // The newest open row is taken.
  const row = ctx.db
    .prepare('SELECT id FROM wx_authorizations WHERE unionid = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(unionid, now) as { id: number } | undefined
  // Without consume the row stays open, so a caller can look first and use it up in a later call.
  if (row && consume) ctx.db.prepare('UPDATE wx_authorizations SET used_at = ? WHERE id = ?').run(now, row.id)
  return Boolean(row)
}

export function registerWechatSimulator(app: FastifyInstance, ctx: AppContext): void {
  // One handler answers both GET and POST. The bound mobile is looked up from the users for each
  // identity, and an identity without a user gets an empty text.
  const identities = () =>
    simReply(() => {
      const rows = ctx.db.prepare('SELECT * FROM wx_identities ORDER BY unionid').all() as WxIdentity[]
      return success(
        rows.map((r) => ({
          unionid: r.unionid,
          openid: r.openid,
          nickname: r.nickname,
          avatar: r.avatar,
          gender: r.gender,
          bound_mobile: findUserByWechat(ctx.db, r.unionid)?.mobile ?? '',
          refused: r.refused,
        })),
        '获取成功',
      )
    })
  app.get('/sim/wechat/identities', identities)
  app.post('/sim/wechat/identities', identities)

  app.post('/sim/wechat/authorize', (request) =>
    simReply(() => {
      const unionid = simText(simBody(request), 'unionid', 64)
      const identity = findIdentity(ctx, unionid)
      // refuse has to leave the handler by throwing, because the code below reads identity as
      // defined.
      if (!identity) refuse('测试微信身份不存在')
      const now = ctx.now()
      ctx.db
        .prepare('INSERT INTO wx_authorizations (unionid, created_at, expires_at) VALUES (?, ?, ?)')
        .run(unionid, now, now + AUTHORIZATION_TTL_MS)
      return success(
        {
          unionid: identity.unionid,
          openid: identity.openid,
          nickname: identity.nickname,
          avatar: identity.avatar,
          gender: identity.gender,
        },
        '授权成功',
      )
    }),
  )

  app.post('/sim/wechat/share', (request) =>
    simReply(() => {
      const body = simBody(request)
      const scene = simText(body, 'scene', 32)
      if (!['WXSceneSession', 'WXSceneTimeline'].includes(scene)) refuse('scene must be WXSceneSession or WXSceneTimeline')
      const href = simText(body, 'href', 500)
      if (!href) refuse('href needs a value')
      const result = ctx.db
        .prepare('INSERT INTO wx_shares (scene, href, title, summary, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(scene, href, simText(body, 'title', 200), simText(body, 'summary', 500), ctx.now())
      // A row id can come from the driver as a bigint, which JSON cannot carry, so it is turned
      // into a plain number.
      return success({ id: Number(result.lastInsertRowid) }, '分享成功')
    }),
  )

  app.get('/sim/wechat/shares', () =>
    simReply(() => {
      const rows = ctx.db.prepare('SELECT * FROM wx_shares ORDER BY id DESC LIMIT 100').all() as {
        id: number
        scene: string
        href: string
        title: string
        summary: string
        created_at: number
      }[]
      // The raw created_at stays in the reply next to its formatted text.
      return success(
        rows.map((r) => ({ ...r, create_time: timeText(r.created_at) })),
        '获取成功',
      )
    }),
  )
}
