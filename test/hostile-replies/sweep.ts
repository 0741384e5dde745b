// Any reply member may be missing, null, of the other type or hold markup. Every page opens on such
// replies without crashing and never shows "undefined", "null", "NaN" or "[object Object]", and no
// markup from a reply turns into elements.
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { launchTestApp } from '../harness'
import { demoUser } from '../fixtures'
import { routes } from '@/app/registry'

// every member name the catalogue says the app reads
const catalogue = readFileSync(resolve(__dirname, '../../app/api.ts'), 'utf8')
const FIELDS = [...new Set([...catalogue.matchAll(/^\s+([a-z_][a-zA-Z_0-9]*)\??:/gm)].map((m) => m[1]))]

const MARKUP = '<img src=x onerror="window.__pwned=1"><b>粗</b>'

function recordOf(value: (field: string) => unknown): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((f) => [f, value(f)]))
}

// each kind answers every request the same way; every kind is swept by one file of this folder
const variants = {
  'null data': () => ({ code: 1, msg: '', data: null }),
  'empty record': () => ({ code: '1', msg: '', data: {} }),
  'every member null': () => ({
    code: 1,
    msg: '',
    data: { ...recordOf(() => null), data: [recordOf(() => null)], last_page: null },
  }),
  'numbers for texts': () => ({ code: 1, msg: '', data: { ...recordOf(() => 7), data: [recordOf(() => 7)], last_page: '2' } }),
  'texts for numbers and lists': () => ({ code: 1, msg: '', data: { ...recordOf(() => 'abc'), data: 'abc', last_page: 'x' } }),
  'markup everywhere': () => ({
    code: 1,
    msg: MARKUP,
    data: { ...recordOf(() => MARKUP), data: [recordOf(() => MARKUP)], last_page: 1 },
  }),
  'a list for a record': () => ({ code: 1, msg: '', data: [recordOf(() => null)] }),
  'failure with odd msg': () => ({ code: 0, msg: null, data: null }),
} satisfies Record<string, () => unknown>

export type Variant = keyof typeof variants

const BAD_WORDS = /\b(undefined|null|NaN)\b|\[object Object\]/

/** Opens every page on each named kind of reply (the kinds are spread over a few files, so that
 * they run side by side). */
export function sweep(names: Variant[]): void {
  describe.each(names.map((name) => [name, variants[name]] as const))('every page on replies with %s', (_name, reply) => {
    it.each(routes.map((r) => [r.path]))('%s', async (path) => {
      const app = await launchTestApp({
        session: demoUser({ user_type: path.includes('Photomember') || path.includes('Girl') ? 2 : 1 }),
        platform: { fallback: () => reply() },
      })
      await app.open(path)
      await app.flush()
      await app.clock.advance(3000)
      const top = app.top().element
      expect(top.textContent ?? '').not.toMatch(BAD_WORDS)
      expect(top.querySelector('[onerror]')).toBeNull()
      expect(app.toasts().join(' ')).not.toMatch(BAD_WORDS)
      app.unmount()
    })
  })
}
