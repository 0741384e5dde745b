/*
 * Runs the `*.test.ts` files in a simulated DOM, compiling components with the Vue and rpx
 * plugins.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/rpx.ts'

/**
 * The trailing slash goes, so '@/app/x' becomes root + '/app/x' without a double slash.
 */
const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')

/**
 * Vitest reads this instead of vite.config.ts, so an alias changed there must change here too.
 */
export default defineConfig({
  plugins: [rpxPlugin(), vue()],
  resolve: { alias: { '@': root } },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'dist/**', 'e2e/**', 'bench/**', '.tmp/**', '.data/**'],
    css: false,
    testTimeout: 15000,
  },
})
