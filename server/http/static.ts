// Sends the files of the built app as a production server would (@fastify/static): the brotli or
// gzip copy made at build time (scripts/precompress.ts) when the browser takes it, with a tag of
// its own; hashed assets (assets/) cached for a year as immutable, everything else revalidated on
// every use (ETag, 304).
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { join, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export async function registerBuiltFiles(
  app: FastifyInstance,
  /** immutable: every file is cached for good (files that never change under their name), not only assets/ */
  options: { root: string; prefix: string; index: boolean; immutable?: boolean },
): Promise<void> {
  const assets = join(options.root, 'assets') + sep
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: options.prefix,
    index: options.index ? ['index.html'] : false,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    lastModified: false,
    redirect: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', options.immutable || path.startsWith(assets) ? IMMUTABLE : REVALIDATE)
    },
  })
}
