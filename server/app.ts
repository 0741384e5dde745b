// Builds the local backend: the operations under /api/m1603/, uploads and media, the built app, the
// chat service and the simulators.
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AppContext } from './context'
import { getSetting, openDatabase, setSetting, type Db } from './db/open'
import { isSeeded, seedDatabase } from './db/seed'
import { IDEMPOTENCY_HEADER, onceByKey, requestFingerprint } from './domain/idempotency'
import { sessionForToken } from './domain/users'
import { Faults, parseFaultSetting, type FaultRule } from './faults'
import { envelope, type Envelope } from './http/envelope'
import { CODE_FAIL, CODE_NOT_SIGNED_IN, Refusal } from './http/errors'
import { Fields, type RawFields } from './http/fields'
import { OperationTable, type UploadedFile } from './http/operations'
import { registerSecurityHeaders } from './http/security-headers'
import { ChatService } from './im/service'
import { ImageWorker } from './media/image-pool'
import { registerAccounts } from './routes/accounts'
import { registerGirls } from './routes/girls'
import { registerMedia } from './routes/media'
import { registerMessages } from './routes/messages'
import { registerOrders } from './routes/orders'
import { registerPromotion } from './routes/promotion'
import { registerSites } from './routes/sites'
import { registerSupport } from './routes/support'
import { registerUpload } from './routes/upload'
import { registerWallet } from './routes/wallet'
import { registerWechat } from './routes/wechat'
import { registerDevRoutes } from './simulators/dev'
import { reconcilePaidTickets, registerPaymentSimulator } from './simulators/payment'
import { registerUpdateRecord } from './simulators/update'
import { registerWechatSimulator } from './simulators/wechat'
import { randomToken } from './security'

export interface BuildOptions {
  /** database file; ":memory:" for tests. Defaults to <dataDir>/mirelo.db */
  dbPath?: string
  /** folder of the database, uploads and rendered pictures; a fresh temporary folder when not given */
  dataDir?: string
  /** SMS test mode: replies carry the code. On unless set to false */
  smsTestMode?: boolean
  /** signs IM user ids and photo links; kept in the database when not given */
  imSecret?: string
  uploadMaxBytes?: number
  /** folder of the built app served at /h5/ */
  distDir?: string
  /** folder of the emoji pictures served at /emoji/ */
  emojiDir?: string
  faults?: FaultRule[] | string
  /** replaces the clock, for tests */
  now?: () => number
  /** the development surfaces as a whole: the /dev/ endpoints, the /sim/ simulators and the SMS
   * test mode; on unless false. Off, they answer 404 and codes go only to the outbox */
  devSurfaces?: boolean
  /** the /dev/ endpoints (faults, withdrawal review, update record, SMS outbox); on unless false */
  devEndpoints?: boolean
  /** origins besides the server's own that may open the chat socket */
  appOrigins?: string[]
  /** seeds an empty database with the demo data (default true) */
  seed?: boolean
  logger?: boolean
}

export interface MireloServer extends FastifyInstance {
  mirelo: { ctx: AppContext; faults: Faults; chat: ChatService; operations: OperationTable }
}

function secretFor(db: Db, given: string | undefined): string {
  if (given) return given
  const stored = getSetting(db, 'server_secret')
  if (stored) return stored
  const secret = randomToken(32)
  setSetting(db, 'server_secret', secret)
  return secret
}

/** the key of the intent a request belongs to, when its sender gave one */
function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER]
  return typeof header === 'string' && header.trim() !== '' ? header.trim() : null
}

function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

function sendFault(reply: FastifyReply, kind: 'drop' | 'malformed'): void {
  reply.hijack()
  if (kind === 'drop') {
    reply.raw.socket?.destroy()
    return
  }
  reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
  reply.raw.end('{"code":1,"msg":"操作成功","data":{"')
}

export async function buildServer(options: BuildOptions = {}): Promise<MireloServer> {
  const devSurfaces = options.devSurfaces ?? true
  const temporaryDataDir = !options.dataDir
  const dataDir = options.dataDir ? resolve(options.dataDir) : mkdtempSync(join(tmpdir(), 'mirelo-'))
  const db = openDatabase(options.dbPath ?? join(dataDir, 'mirelo.db'))
  const ctx: AppContext = {
    db,
    now: options.now ?? Date.now,
    secret: secretFor(db, options.imSecret),
    smsTestMode: devSurfaces && (options.smsTestMode ?? true),
    uploadMaxBytes: options.uploadMaxBytes ?? 5 * 1024 * 1024,
    dataDir,
    images: new ImageWorker(),
  }
  if ((options.seed ?? true) && !isSeeded(db)) seedDatabase(ctx)
  reconcilePaidTickets(ctx)

  const faults = new Faults(typeof options.faults === 'string' ? parseFaultSetting(options.faults) : (options.faults ?? []))
  const operations = new OperationTable()
  registerAccounts(operations)
  registerWechat(operations)
  registerGirls(operations)
  registerOrders(operations)
  registerWallet(operations)
  registerPromotion(operations)
  registerMessages(operations)
  registerSupport(operations)
  registerUpdateRecord(operations)

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 }) as unknown as MireloServer
  const chat = new ChatService(ctx, options.appOrigins ?? [])
  ctx.onProfileChanged = (userId) => chat.profileChanged(userId)
  ctx.onAccountClosed = (userId) => chat.accountClosed(userId)
  ctx.onSessionsEnded = (userId) => chat.sessionsEnded(userId)
  app.decorate('mirelo', { ctx, faults, chat, operations })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: ctx.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024 } })
  await app.register(fastifyStatic, { root: dataDir, serve: false })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.addHook('onClose', async () => {
    chat.close()
    await ctx.images.close()
    db.close()
    if (temporaryDataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    request.log.error(error)
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求格式不正确' : '服务器繁忙，请稍后重试'
    reply.status(status).send(envelope(CODE_FAIL, msg, {}))
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(envelope(CODE_FAIL, '接口不存在', {}))
  })

  const runOperation = async (
    id: string,
    request: FastifyRequest,
    reply: FastifyReply,
    upload?: UploadedFile,
  ): Promise<Envelope | undefined> => {
    const latency = faults.latency(id)
    if (latency > 0) await new Promise((done) => setTimeout(done, latency))
    const before = faults.before(id)
    if (before.kind === 'error') return envelope(before.code, '服务繁忙，请稍后重试', {})
    const op = operations.get(id)
    if (!op) {
      reply.status(404)
      return envelope(CODE_FAIL, '接口不存在', {})
    }
    const tokenHeader = request.headers['user-token']
    const token = typeof tokenHeader === 'string' ? tokenHeader.trim() : ''
    const signedIn = token ? sessionForToken(ctx, token) : undefined
    const viewer = signedIn?.user ?? null
    let result: Envelope
    if (op.signedIn && !viewer) {
      result = envelope(CODE_NOT_SIGNED_IN, token ? '登录已失效，请重新登录' : '请先登录', {})
    } else {
      const body = request.body
      const raw: RawFields = body && typeof body === 'object' && !Array.isArray(body) ? (body as RawFields) : {}
      try {
        const opRequest = {
          ctx,
          fields: new Fields(upload?.fields ?? raw),
          viewer,
          session: signedIn?.session ?? '',
          origin: requestOrigin(request),
          ip: request.ip,
          upload,
        }
        const key = idempotencyKey(request)
        result =
          op.keyed && viewer && key !== null
            ? onceByKey(ctx, { userId: viewer.id, key, operation: id, fingerprint: requestFingerprint(id, raw) }, () => {
                const reply = op.handle(opRequest)
                if (reply instanceof Promise) throw new Error(`keyed operation ${id} must answer synchronously`)
                return reply
              })
            : await op.handle(opRequest)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        result = envelope(error.code, error.userMessage, error.data)
      }
    }
    const after = faults.after(id)
    if (after.kind === 'drop' || after.kind === 'malformed') {
      sendFault(reply, after.kind)
      return undefined
    }
    return result
  }

  registerUpload(app, operations, runOperation, ctx.uploadMaxBytes)
  app.post<{ Params: { id: string } }>('/api/m1603/:id', async (request, reply) => {
    const result = await runOperation(request.params.id, request, reply)
    if (result) return result
    return reply
  })

  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist'))
  registerSecurityHeaders(app, { indexFile: join(distDir, 'index.html') })
  registerMedia(app, ctx)
  registerSites(app, {
    distDir,
    emojiDir: resolve(options.emojiDir ?? join(import.meta.dirname, 'emoji')),
  })
  chat.register(app)
  if (devSurfaces) {
    registerPaymentSimulator(app, ctx)
    registerWechatSimulator(app, ctx)
    if (options.devEndpoints ?? true) registerDevRoutes(app, ctx, faults)
  }
  return app
}
