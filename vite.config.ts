import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { basename } from 'node:path'
import { rpxPlugin } from './scripts/rpx.ts'
import { copyStatic } from './scripts/copy-static.ts'
import { preloadFirstPage } from './scripts/preload-first-page.ts'
import { precompress } from './scripts/precompress.ts'
import { compileHints } from './scripts/compile-hints.ts'
import { inlineEntry } from './scripts/inline-entry.ts'
import { shellWorker } from './scripts/shell-worker.ts'
import { LIKELY_NEXT } from './app/page/likely-next.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
// the local backend that `npm run dev` talks to
const backend = process.env.MIRELO_BACKEND ?? 'http://127.0.0.1:8080'
const backendWs = backend.replace(/^http/, 'ws')
// the bundler names the chunk that holds the entry's modules after the project folder
const entryChunkName = (name: string | undefined) => (name === basename(root) ? 'app' : '[name]')
// MIRELO_BUILD_WITHOUT=mirelo-compile-hints,...: a build without those plugins, to measure what each
// one buys (ARCHITECTURE.md, Build)
const without = new Set((process.env.MIRELO_BUILD_WITHOUT ?? '').split(',').filter(Boolean))

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [
    rpxPlugin(),
    vue(),
    copyStatic(),
    compileHints(['/pages/Login/login/login', '/pages/Taber/homePage/homePage', ...Object.values(LIKELY_NEXT).flat()]),
    preloadFirstPage(),
    inlineEntry(),
    shellWorker(),
    precompress(),
  ].filter((plugin) => !without.has(plugin.name)),
  resolve: { alias: { '@': root.replace(/\/$/, '') } },
  // every component (the widget kit's too) is written with setup(): the options API stays out of the
  // bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // the icon font stays a file of its own: written into the style sheet, its 3 KB would hold up the
    // first paint, while a glyph can well appear a moment later
    assetsInlineLimit: (file) => (file.endsWith('.ttf') ? false : undefined),
    modulePreload: {
      polyfill: false,
    },
    rolldownOptions: {
      // Shared modules of a few KB are copied into the pages that use them instead of becoming files
      // of their own: left alone, a page arrives as a dozen files of a few hundred bytes (Vant's
      // style entries even as empty 73-byte modules), and each costs a request. Copying needs
      // strict execution order, which the bundler then turns on.
      preserveEntrySignatures: 'exports-only',
      output: {
        codeSplitting: { inlineChunks: { maxSize: 10_000, maxDuplicatedSize: Infinity } },
        chunkFileNames: (chunk) => `assets/${entryChunkName(chunk.name)}-[hash].js`,
        assetFileNames: (asset) => `assets/${entryChunkName(asset.names[0]?.replace(/\.[^.]+$/, ''))}-[hash][extname]`,
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // build outputs, databases and the backend's files are no sources of the app
    watch: { ignored: ['**/.tmp/**', '**/.data/**', '**/dist/**', '**/server/**', '**/e2e/**'] },
    proxy: {
      '/api': backend,
      '/upload': backend,
      '/media': backend,
      '/emoji': backend,
      '/sim': backend,
      '/dev': backend,
      '/im': { target: backendWs, ws: true },
    },
  },
})
