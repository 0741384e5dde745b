// Headers every reply carries, and the policy of the built app at /h5/: scripts only from the app's
// own origin, plus the inline scripts of index.html by their hashes (the build writes one), no
// framing, and index.html revalidated on every visit.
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

export function appContentPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // Vue and Vant set style attributes at run time
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    // blob: and data: are the app's own picked and cropped files, read back for the upload
    "connect-src 'self' blob: data: https: wss:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The app's policy, following index.html when a new build replaces it. */
function policyOf(indexFile: string): () => string {
  let seen = ''
  let policy = appContentPolicy([])
  return () => {
    let stamp = ''
    try {
      const stat = statSync(indexFile)
      stamp = `${stat.mtimeMs}:${stat.size}`
      if (stamp !== seen) policy = appContentPolicy(inlineScriptHashes(readFileSync(indexFile, 'utf8')))
    } catch {
      policy = appContentPolicy([])
    }
    seen = stamp
    return policy
  }
}

function isAppPage(path: string): boolean {
  return path === '/h5/' || path === '/h5' || path === '/h5/index.html'
}

export function registerSecurityHeaders(app: FastifyInstance, options: { indexFile: string }): void {
  const policy = policyOf(options.indexFile)
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    const path = request.url.split('?')[0]
    if (path.startsWith('/h5')) {
      reply.header('content-security-policy', policy())
      reply.header('x-frame-options', 'DENY')
    }
    // the file sender's max-age=0 would let a browser show a stale page list after a new build
    if (isAppPage(path)) reply.header('cache-control', 'no-cache')
    return payload
  })
}
