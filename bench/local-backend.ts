// The benches that open the app on the local backend: a build made for it, and a backend on a free
// port with a data folder of its own that is removed again afterwards.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer, type MireloServer } from '../server/app'

export const ROOT = resolve(import.meta.dirname, '..')

/** the app built to talk to the origin that serves it (the local backend) */
export function buildForLocalBackend(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, VITE_IS_DEV: '1' },
    stdio: 'inherit',
  })
}

/** the build `npm run bench` made or BENCH_DIST names, else a fresh one in .tmp/<name> */
export function benchDist(name: string, given = process.env.BENCH_DIST): string {
  if (given) return given
  const outDir = join(ROOT, '.tmp', name)
  buildForLocalBackend(outDir)
  return outDir
}

/** a local backend on the build, on a free port, with a database of its own until closed */
export async function openLocalBackend(
  distDir: string,
  dataPrefix: string,
): Promise<{ origin: string; server: MireloServer; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), dataPrefix))
  const server = await buildServer({ dataDir, distDir: resolve(distDir), emojiDir: join(ROOT, 'server', 'emoji') })
  const close = async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    return { origin: await server.listen({ host: '127.0.0.1', port: 0 }), server, close }
  } catch (error) {
    await close()
    throw error
  }
}

export async function withLocalBackend<T>(
  distDir: string,
  dataPrefix: string,
  body: (origin: string, server: MireloServer) => Promise<T>,
): Promise<T> {
  const backend = await openLocalBackend(distDir, dataPrefix)
  try {
    return await body(backend.origin, backend.server)
  } finally {
    await backend.close()
  }
}
