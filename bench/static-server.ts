// A static server for a built folder, serving it as the local backend serves the app
// (server/http/static.ts): precompressed copies, hashed assets immutable, the rest revalidated.
import Fastify from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import { IMMUTABLE, REVALIDATE, sendBuiltFile } from '../server/http/static'

export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = normalize(dir)
  const app = Fastify()
  app.get('/*', (request, reply) => {
    const path = decodeURIComponent((request.params as { '*': string })['*'] || 'index.html')
    const file = normalize(join(root, path))
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return reply.status(404).send('not found')
    return sendBuiltFile(request, reply, file, path.startsWith('assets/') ? IMMUTABLE : REVALIDATE)
  })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, close: () => app.close() }
}
