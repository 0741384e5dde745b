import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/rpx.ts'
import { copyStatic } from './scripts/copy-static.ts'
import { preloadFirstPage } from './scripts/preload-first-page.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
// the local backend that `npm run dev` talks to
const backend = process.env.MIRELO_BACKEND ?? 'http://127.0.0.1:8080'
const backendWs = backend.replace(/^http/, 'ws')

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [rpxPlugin(), vue(), copyStatic(), preloadFirstPage()],
  resolve: { alias: { '@': root.replace(/\/$/, '') } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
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
