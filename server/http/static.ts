// Sends files of the built app as a production server would: the brotli or gzip copy made at build
// time (scripts/precompress.ts) when the browser takes it, hashed assets cached for a year as
// immutable, everything else revalidated on every use (ETag, 304).
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** the encodings the browser accepts, in the order we prefer them, with the copy's suffix */
function encodingsOf(request: FastifyRequest): Array<{ name: string; suffix: string }> {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.toLowerCase())
  const out = []
  if (accepted.includes('br')) out.push({ name: 'br', suffix: '.br' })
  if (accepted.includes('gzip')) out.push({ name: 'gzip', suffix: '.gz' })
  return out
}

/** Sends a file that exists (the caller resolved and checked the path). */
export function sendBuiltFile(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  const encoding = encodingsOf(request).find((e) => existsSync(file + e.suffix))
  const sent = encoding ? file + encoding.suffix : file
  const stat = statSync(sent)
  // one tag per copy: a gzip copy is not the same bytes as the brotli one
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding ? '-' + encoding.name : ''}"`
  reply
    .header('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('vary', 'accept-encoding')
  if (request.headers['if-none-match'] === etag) return reply.status(304).send()
  if (encoding) reply.header('content-encoding', encoding.name)
  return reply.send(readFileSync(sent))
}
