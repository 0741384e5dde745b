// Headers every reply carries (helmet: nosniff, the referrer policy), and the policy of the built
// app at /h5/: scripts only from the app's own origin, plus the inline scripts of index.html by
// their hashes (the build writes one), connections only to the app's own hosts, no framing, and
// index.html revalidated on every visit. The policy follows index.html when a new build replaces
// it, which helmet's fixed directives cannot.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

/** The CSP sources ('sha256-…') of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${match[1]}`)) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The origins a connection may go to besides the page's own: each http(s) origin and its socket twin. */
function connectSources(origins: readonly string[]): string[] {
  const sources = new Set<string>()
  for (const origin of origins) {
    let url: URL
    try {
      url = new URL(origin)
    } catch {
      continue
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') continue
    sources.add(url.origin)
    sources.add(`${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`)
  }
  return [...sources]
}

export function appContentPolicy(scriptHashes: readonly string[], connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // Vue and Vant set style attributes at run time
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    // blob: and data: are the app's own picked and cropped files, read back for the upload; the
    // token goes to no host but these
    ['connect-src', "'self'", 'blob:', 'data:', ...connectSources(connectOrigins)].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The app's policy, following index.html when a new build replaces it. */
function policyOf(indexFile: string, connectOrigins: () => string[]): () => string {
  let seen = ''
  let hashes: string[] = []
  return () => {
    let stamp = ''
    try {
      const stat = statSync(indexFile)
      stamp = `${stat.mtimeMs}:${stat.size}`
      if (stamp !== seen) hashes = inlineScriptHashes(readFileSync(indexFile, 'utf8'))
    } catch {
      hashes = []
    }
    seen = stamp
    return appContentPolicy(hashes, connectOrigins())
  }
}

/**
 * Scripts, style sheets and fonts: a browser applies a content policy and the framing rule only to a
 * document (and a worker, which the app does not start), so on these they were about 650 bytes of
 * headers per file on the start's path, for nothing.
 */
const SUBRESOURCE = /^(?:application\/javascript|text\/javascript|text\/css|font\/)/

function isAppPage(path: string): boolean {
  return path === '/h5/' || path === '/h5' || path === '/h5/index.html'
}

export interface HeaderOptions {
  indexFile: string
  /** origins the app talks to besides the page's own (the public address, the native shells' backend) */
  connectOrigins(): string[]
}

export async function registerSecurityHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  const policy = policyOf(options.indexFile, options.connectOrigins)
  // what helmet does the same way; the rest of its headers are left out: the app's own policy is
  // set below, its pictures are also shown by the native shells' pages (another origin), and the
  // local backend speaks plain http
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    referrerPolicy: { policy: 'same-origin' },
  })
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/h5') && !SUBRESOURCE.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', policy())
      reply.header('x-frame-options', 'DENY')
    }
    // the file sender's max-age=0 would let a browser show a stale page list after a new build
    if (isAppPage(path)) reply.header('cache-control', 'no-cache')
    return payload
  })
}
