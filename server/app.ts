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
import { holdsDemoAccounts, isSeeded, seedDatabase, seedReferenceData } from './db/seed'
import { IDEMPOTENCY_HEADER, onceByKey, requestFingerprint } from './domain/idempotency'
import { clearExpiredLimits } from './domain/limits'
import { sessionForToken } from './domain/users'
import { Faults, parseFaultSetting, type FaultRule } from './faults'
import { registerReplyCompression } from './http/compress-replies'
import { envelope, type Envelope } from './http/envelope'
import { CODE_FAIL, CODE_NOT_SIGNED_IN, Refusal } from './http/errors'
import { Fields, type RawFields } from './http/fields'
import { OperationTable, type UploadedFile } from './http/operations'
import { registerSecurityHeaders } from './http/security-headers'
import { ChatService, type ChatLimits } from './im/service'
import { ArtWorker } from './media/art-worker'
import { ImagePool, type PoolLimits } from './media/image-pool'
import { registerAccounts } from './routes/accounts'
import { registerGirls } from './routes/girls'
import { registerMedia } from './routes/media'
import { registerMessages } from './routes/messages'
import { registerOrders } from './routes/orders'
import { registerPromotion } from './routes/promotion'
import { notBuiltPage, registerSites } from './routes/sites'
import { registerSupport } from './routes/support'
import { registerUpload } from './routes/upload'
import { registerWallet } from './routes/wallet'
import { registerWechat } from './routes/wechat'
import { registerDevRoutes } from './simulators/dev'
import { reconcilePaidTickets, registerPaymentSimulator } from './simulators/payment'
import { registerUpdateRecord } from './simulators/update'
import { registerWechatSimulator } from './simulators/wechat'
import { isFromThisMachine } from './http/client-address'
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
  /** production: no demo accounts (an empty database gets the reference data only, one holding demo
   * accounts is refused), no development surfaces, and a secret of its own */
  production?: boolean
  /** the development surfaces answer other machines too (a phone on the LAN); else only this machine */
  devSurfacesOpen?: boolean
  /** the app's public address (e.g. https://m.example.com); the address listened on when not given */
  publicUrl?: string
  /** bounds of the picture work of uploads */
  imagePool?: PoolLimits
  /** how long a client may take to send its headers and its whole request, and may keep a connection unused */
  httpTimeouts?: Partial<HttpTimeouts>
  /** limits of the chat sockets (tests shorten them) */
  chatLimits?: Partial<ChatLimits>
  logger?: boolean
}

export interface HttpTimeouts {
  headersMs: number
  requestMs: number
  idleMs: number
}

const HTTP_TIMEOUTS: HttpTimeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000 }

/** secrets that are published (tests, examples) and so never sign anything in production */
const PUBLISHED_SECRETS = new Set(['test-secret'])
const MIN_SECRET_LENGTH = 32

/**
 * Lets whoever holds the server reach the same context, faults, chat service and operation table
 * that its routes use.
 */
export interface MireloServer extends FastifyInstance {
  mirelo: { ctx: AppContext; faults: Faults; chat: ChatService; operations: OperationTable }
}

/**
 * A given secret wins and is not stored. Otherwise the one in the settings table is used, or a new
 * one is made and saved there, so what was signed before a restart still verifies as long as the
 * database is kept.
 */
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

function sendFault(reply: FastifyReply, kind: 'drop' | 'malformed'): void {
  // Tells Fastify that the reply is written by hand; without it Fastify would still try to send
  // its own.
  reply.hijack()
  if (kind === 'drop') {
    reply.raw.socket?.destroy()
    return
  }
  // The status and content type claim success while the JSON breaks off inside a string, so the
  // client fails in parsing, not on the status.
  reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
  reply.raw.end('{"code":1,"msg":"操作成功","data":{"')
}

export async function buildServer(options: BuildOptions = {}): Promise<MireloServer> {
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist'))
  const production = options.production ?? false
  const devSurfaces = !production && (options.devSurfaces ?? true)
  if (production && options.imSecret !== undefined) {
    if (PUBLISHED_SECRETS.has(options.imSecret) || options.imSecret.length < MIN_SECRET_LENGTH)
      throw new Error(
        `MIRELO_IM_SECRET is a published or short secret: production needs ${MIN_SECRET_LENGTH} characters of its own`,
      )
  }
  const temporaryDataDir = !options.dataDir
  const dataDir = options.dataDir ? resolve(options.dataDir) : mkdtempSync(join(tmpdir(), 'mirelo-'))
  const db = openDatabase(options.dbPath ?? join(dataDir, 'mirelo.db'))
  if (production && holdsDemoAccounts(db)) {
    db.close()
    throw new Error('the database holds the demo accounts (published password): production starts on a database of its own')
  }
  let listened = 'http://127.0.0.1:8080'
  const ctx: AppContext = {
    db,
    now: options.now ?? Date.now,
    secret: secretFor(db, options.imSecret),
    smsTestMode: devSurfaces && (options.smsTestMode ?? true),
    uploadMaxBytes: options.uploadMaxBytes ?? 5 * 1024 * 1024,
    dataDir,
    images: new ImagePool(options.imagePool),
    art: new ArtWorker(),
    get publicUrl() {
      return options.publicUrl ?? listened
    },
    devCaller: (ip) => devSurfaces && (options.devSurfacesOpen === true || isFromThisMachine(ip)),
  }
  if ((options.seed ?? true) && !isSeeded(db)) {
    if (production) seedReferenceData(db, ctx.now())
    else seedDatabase(ctx)
  }
  reconcilePaidTickets(ctx)
  clearExpiredLimits(db)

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

  const timeouts = { ...HTTP_TIMEOUTS, ...options.httpTimeouts }
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // a client that sends its request slowly, or keeps a connection open without using it, is cut
    // off: every open socket costs a file descriptor, and the server has a limited number of them
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: 5_000,
    requestTimeout: timeouts.requestMs,
    // Node checks the two time-outs on this interval (30 s by default)
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(2_000, timeouts.headersMs) },
  }) as unknown as MireloServer
  app.addHook('onListen', () => {
    const address = app.server.address()
    if (address && typeof address === 'object') {
      const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address
      listened = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
    }
  })
  const chat = new ChatService(ctx, options.appOrigins ?? [], options.chatLimits)
  ctx.onProfileChanged = (userId) => chat.profileChanged(userId)
  ctx.onAccountClosed = (userId) => chat.accountClosed(userId)
  ctx.onSessionsEnded = (userId) => chat.sessionsEnded(userId)
  app.decorate('mirelo', { ctx, faults, chat, operations })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: ctx.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024 } })
  await app.register(fastifyStatic, { root: dataDir, serve: false })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  registerReplyCompression(app)
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.addHook('onClose', async () => {
    chat.close()
    await ctx.art.close()
    db.close()
    if (temporaryDataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    request.log.error(error)
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求格式不正确' : '服务器繁忙，请稍后重试'
    reply.status(status).send(envelope(CODE_FAIL, msg, {}))
  })

  app.setNotFoundHandler((request, reply) => {
    const placeholder = notBuiltPage(distDir, request.url)
    if (placeholder) return reply.header('content-type', 'text/html; charset=utf-8').send(placeholder)
    return reply.status(404).send(envelope(CODE_FAIL, '接口不存在', {}))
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

  await registerSecurityHeaders(app, {
    indexFile: join(distDir, 'index.html'),
    connectOrigins: () => [ctx.publicUrl],
  })
  registerMedia(app, ctx)
  await registerSites(app, {
    distDir,
    emojiDir: resolve(options.emojiDir ?? join(import.meta.dirname, 'emoji')),
  })
  chat.register(app)
  if (devSurfaces) {
    // the development surfaces answer this machine only, unless opened for a phone on the LAN
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url
      if ((path.startsWith('/dev/') || path.startsWith('/sim/')) && !ctx.devCaller(request.ip))
        await reply.status(404).send(envelope(CODE_FAIL, '接口不存在', {}))
    })
    registerPaymentSimulator(app, ctx)
    registerWechatSimulator(app, ctx)
    if (options.devEndpoints ?? true) registerDevRoutes(app, ctx, faults)
  }
  return app
}
