// Development endpoints: faults, the withdrawal and cancellation reviews, the update record, the
// SMS outbox and feedback replies.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { openCancellations, reviewCancellation } from '../domain/cancellation'
import { outboxMessages } from '../domain/codes'
import { replyToFeedback } from '../domain/support'
import { payeeOf, reviewWithdrawal, withdrawalsForReview } from '../domain/wallet'
import { timeText } from '../domain/time'
import { parseFaultRule, type Faults } from '../faults'
import { success } from '../http/envelope'
import { refuse } from '../http/errors'
import { formatMoney } from '../money'
import { simBody, simReply, simText } from './common'
import { readUpdateRecord, sha256Hex, simulatedPackage, writeUpdateRecord, type UpdateRecord } from './update'

/**
 * Lets a developer play the parts that real operators and outside services would have: set faults,
 * decide on withdrawals and cancellations, publish an update, read sent codes and answer feedback.
 * A request passes through simBody and simText into plain values, is checked, and only then
 * reaches a domain function or the stored update record. The answer is a success envelope, and
 * simReply turns a refusal on the way into a failure envelope. The package download and the SMS
 * outbox stay outside simReply, because they answer with an HTTP status of their own when they
 * decline.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext, faults: Faults): void {
  app.get('/dev/faults', () => simReply(() => success(faults.list(), '获取成功')))
  app.post('/dev/faults', (request) =>
    simReply(() => {
      const rule = parseFaultRule(simBody(request))
      // Parsing comes first, so a body that parseFaultRule throws on leaves the list of faults as
      // it was.
      faults.set(rule)
      return success(faults.list(), '已设置')
    }),
  )
  app.post('/dev/faults/reset', (request) =>
    simReply(() => {
      const target = simText(simBody(request), 'target', 13)
      // A blank or missing target reads as the empty text; it is passed on as undefined, so reset
      // sees no target instead of one with an empty name.
      faults.reset(target || undefined)
      return success(faults.list(), '已清除')
    }),
  )

  app.get('/dev/withdrawals', () =>
    simReply(() => {
      const rows = withdrawalsForReview(ctx)
      return success(
        rows.map((r) => ({
          id: r.id,
          user_id: r.user_id,
          mobile: r.mobile,
          money: formatMoney(r.money_cents),
          fee: formatMoney(r.fee_cents),
          type: r.account_type,
          payee: payeeOf(r),
          check_status: r.check_status,
          create_time: timeText(r.created_at),
        })),
        '获取成功',
      )
    }),
  )
  app.post('/dev/withdrawals/review', (request) =>
    simReply(() => {
      const body = simBody(request)
      // Number turns a missing id ('') into 0 and "abc" into NaN. The check below refuses both,
      // along with fractions and negative numbers, before the database is touched.
      const id = Number(simText(body, 'id', 12))
      const action = simText(body, 'action', 10)
      if (!Number.isInteger(id) || id < 1) refuse('id needs a withdrawal id')
      // This check has to stay ahead of the call: only equality with 'approve' is passed on, so a
      // misspelt action would otherwise count as a rejection.
      if (action !== 'approve' && action !== 'reject') refuse('action must be approve or reject')
      const { paidTo } = reviewWithdrawal(ctx, id, action === 'approve')
      return success(
        { id, check_status: action === 'approve' ? 1 : 2, paid_to: paidTo },
        action === 'approve' ? '已通过' : '已驳回',
      )
    }),
  )

  app.get('/dev/cancellations', () =>
    simReply(() =>
      success(
        openCancellations(ctx).map((c) => ({ ...c, create_time: timeText(c.created_at) })),
        '获取成功',
      ),
    ),
  )
  app.post('/dev/cancellations/review', (request) =>
    simReply(() => {
      const body = simBody(request)
      const id = Number(simText(body, 'id', 12))
      const action = simText(body, 'action', 10)
      if (!Number.isInteger(id) || id < 1) refuse('id needs a cancellation id')
      if (action !== 'approve' && action !== 'reject') refuse('action must be approve or reject')
      // As with withdrawals, the boolean carries the decision, so both valid words must be
      // established before this line.
      const { userId } = reviewCancellation(ctx, id, action === 'approve')
      return success({ id, user_id: userId, status: action === 'approve' ? 1 : 2 }, action === 'approve' ? '已通过' : '已驳回')
    }),
  )

  app.get('/dev/update', () => simReply(() => success(readUpdateRecord(ctx), '获取成功')))
  app.post('/dev/update', (request) =>
    simReply(() => {
      const body = simBody(request)
      const appType = simText(body, 'app_type', 10)
      if (appType !== 'release' && appType !== 'base') refuse('app_type must be release or base')
      const version = Number(simText(body, 'version', 10))
      // Unlike the ids above, 0 is accepted here.
      if (!Number.isInteger(version) || version < 0) refuse('version must be a whole number')
      // "simulated" names the stand-in package of this version, served by this server, with its checksum
      const simulated = simText(body, 'is_update_apk', 500) === 'simulated'
      // Version 101 gives "101.wgt" for base and "101.apk" for release, the two endings that the
      // download route below accepts.
      const packageName = `${version}.${appType === 'base' ? 'wgt' : 'apk'}`
      // The simulated checksum is taken over the same bytes that the download route sends, so the
      // two agree. A checksum typed in is lowercased first, so uppercase hex passes the pattern
      // below.
      const sha256 = simulated ? sha256Hex(simulatedPackage(packageName)) : simText(body, 'sha256', 64).toLowerCase()
      // An empty checksum passes, as the record may name none.
      if (sha256 && !/^[0-9a-f]{64}$/.test(sha256)) refuse('sha256 must be 64 hexadecimal characters')
      const record: UpdateRecord = {
        app_type: appType,
        version,
        app_readme: simText(body, 'app_readme', 2000),
        is_update_apk: simulated ? `${ctx.publicUrl}/sim/update/package/${packageName}` : simText(body, 'is_update_apk', 500),
        app_ios_download: simText(body, 'app_ios_download', 500),
        sha256,
      }
      // Texts that are too long are refused while the record is being built, so a refusal leaves
      // the stored record untouched.
      writeUpdateRecord(ctx, record)
      return success(record, '已设置')
    }),
  )
  app.get<{ Params: { name: string } }>('/sim/update/package/:name', (request, reply) => {
    // simulatedPackage makes bytes for whatever name it is given, so this pattern alone decides
    // which packages exist.
    if (!/^\d{1,9}\.(apk|wgt)$/.test(request.params.name)) return reply.status(404).send('not found')
    return reply.header('content-type', 'application/octet-stream').send(simulatedPackage(request.params.name))
  })
  app.post('/dev/update/reset', () =>
    simReply(() => {
      // Null stores CURRENT_BUILD, so the answer shows version 100 with no package.
      writeUpdateRecord(ctx, null)
      return success(readUpdateRecord(ctx), '已恢复')
    }),
  )

  app.get<{ Querystring: { mobile?: string } }>('/dev/sms/outbox', (request, reply) => {
    // the outbox holds live codes; it is readable only while the server runs in SMS test mode
    if (!ctx.smsTestMode) return reply.status(404).send({ code: 0, msg: '仅测试模式可用', data: {} })
    const rows = outboxMessages(ctx, request.query.mobile)
    return success(
      rows.map((r) => ({ ...r, create_time: timeText(r.created_at) })),
      '获取成功',
    )
  })

  app.post('/dev/feedback/reply', (request) =>
    simReply(() => {
      const body = simBody(request)
      const id = Number(simText(body, 'id', 12))
      const text = simText(body, 'reply', 500)
      // simText trims, so a reply of nothing but spaces is refused too.
      if (!text) refuse('reply needs a text')
      replyToFeedback(ctx, id, text)
      return success({ id }, '已回复')
    }),
  )
}
