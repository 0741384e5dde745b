// Turns layout units ("rpx", 1/750 of the window width) into CSS. --rpx is set on :root by the
// page runtime's stylesheet: 1/750 of the window width, capped to a phone-wide column.
import type { Plugin } from 'vite'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(source: string): string {
  return source.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'mirelo-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !code.includes('rpx')) return null
      if (id.endsWith('.css')) return { code: rpxToCss(code), map: null }
      // only the style blocks of single-file components
      const out = code.replace(
        /(<style[^>]*>)([\s\S]*?)(<\/style>)/g,
        (_m, open: string, body: string, close: string) => open + rpxToCss(body) + close,
      )
      return { code: out, map: null }
    },
  }
}
