// Copies the app's own pictures and font (static/) into the build, beside index.html.
import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

export function copyStatic(): Plugin {
  let outDir = 'dist'
  let root = process.cwd()
  return {
    name: 'mirelo-copy-static',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const from = resolve(root, 'static')
      if (existsSync(from)) cpSync(from, resolve(outDir, 'static'), { recursive: true })
    },
  }
}
