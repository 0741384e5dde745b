// Writes a gzip and a brotli copy beside every text file of the build (name.gz, name.br), made once
// here at their strongest settings, so a server sends them as they are instead of compressing each
// reply (server/http/static.ts).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** kinds of files worth compressing; pictures and fonts other than TrueType are compressed already */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|txt|map)$/
/** below this a compressed copy saves less than its headers cost */
const MIN_BYTES = 512

export function precompressFile(file: string): void {
  const body = readFileSync(file)
  if (body.length < MIN_BYTES) return
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  )
}

export function precompressDir(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (name === '.vite') continue
    if (statSync(path).isDirectory()) precompressDir(path)
    else if (COMPRESSIBLE.test(name)) precompressFile(path)
  }
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'mirelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after the static files are copied in (scripts/copy-static.ts)
    closeBundle: { order: 'post', handler: () => precompressDir(outDir) },
  }
}
