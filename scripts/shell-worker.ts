// Writes sw.js, the worker that keeps the app's shell on the device (platform/web/shell-worker.ts),
// for this build: its version is the SHA-256 of the index.html written, its list every file of
// assets/. Runs once the bundle is written and before the compressed copies are made.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { transformWithOxc } from 'vite'
import type { Plugin } from 'vite'

export const SHELL_WORKER_FILE = 'sw.js'
const SOURCE = resolve(import.meta.dirname, '../platform/web/shell-worker.ts')

/** the files a shell can ask for: the build's assets, not their compressed copies */
export function shellFiles(outDir: string): string[] {
  return readdirSync(join(outDir, 'assets'))
    .filter((name) => !/\.(br|gz|map)$/.test(name))
    .sort()
    .map((name) => `assets/${name}`)
}

export async function shellWorkerSource(outDir: string): Promise<string> {
  const version = createHash('sha256')
    .update(readFileSync(join(outDir, 'index.html')))
    .digest('hex')
  const { code } = await transformWithOxc(readFileSync(SOURCE, 'utf8'), SOURCE, { lang: 'ts' })
  // a classic worker script: the module's exports become plain declarations
  const body = code.replace(/^export /gm, '')
  return `${body}\ninstallShellWorker(self, ${JSON.stringify({ version, files: shellFiles(outDir) })});\n`
}

export function shellWorker(): Plugin {
  let outDir = 'dist'
  return {
    name: 'mirelo-shell-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      writeFileSync(join(outDir, SHELL_WORKER_FILE), await shellWorkerSource(outDir))
    },
  }
}
