import { describe, expect, it } from 'vitest'
import { apiUrls } from './api'
import type { ApiKey } from './api'

describe('endpoint catalogue', () => {
  const entries = Object.entries(apiUrls) as Array<[ApiKey, string]>

  it('names every operation once', () => {
    expect(entries).toHaveLength(62)
    expect(new Set(entries.map(([, path]) => path)).size).toBe(entries.length)
  })

  it('gives every post key the path of its own id', () => {
    const postKeys = entries.filter(([key]) => key.startsWith('post'))
    expect(postKeys).toHaveLength(59)
    for (const [key, path] of postKeys) {
      expect(key).toMatch(/^post[0-9a-f]{13}$/)
      expect(path).toBe('/m1603/' + key.slice(4))
    }
  })

  it.each([
    ['publicUpdateAPP', '/m1603/5f3de8d284639'],
    ['UPLOAD_IMAGE_URL', '/m1603/5d5fa8984f0c2'],
    ['GetVerifyCode', '/m1603/5b5bdc44796e8'],
    ['post5c78c4772da97', '/m1603/5c78c4772da97'],
    ['post5c78dbfd977cf', '/m1603/5c78dbfd977cf'],
  ] as const)('%s resolves to %s', (key, path) => {
    expect(apiUrls[key]).toBe(path)
  })

  it('keeps ids that share their first characters apart', () => {
    expect(apiUrls.post5c78c4772da97).not.toBe(apiUrls.post5c78dbfd977cf)
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(apiUrls)).toBe(true)
  })
})
