/*
 * Checks the catalogue object built when the module loads: paths are distinct, sample keys from
 * both id tables give literal paths, and the result is frozen.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from './api'
import type { ApiKey } from './api'

describe('endpoint catalogue', () => {
  const entries = Object.entries(apiUrls) as Array<[ApiKey, string]>

  it('gives no two operations the same path', () => {
    // A Set drops repeats, so an id shared by two keys makes its size smaller than the entry
    // count.
    expect(new Set(entries.map(([, path]) => path)).size).toBe(entries.length)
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
