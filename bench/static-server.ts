// A static server for a built folder, serving it as the local backend serves the app
// (server/http/static.ts): precompressed copies, hashed assets immutable, the rest revalidated.
import Fastify from 'fastify'
import { registerBuiltFiles } from '../server/http/static'

export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify()
  await registerBuiltFiles(app, { root: dir, prefix: '/', index: true })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, close: () => app.close() }
}
