/*
 * Checks that route text and query values convert both ways without loss, and that launch
 * arguments become a route or nothing. Query parsing decodes values, whereas launch arguments keep
 * theirs as written. A fixed set of parameters is filled in with empty text where absent, and
 * without a path there is no target.
 */
import { describe, it, expect } from 'vitest'
import fc from 'fast-check'
import { formatRoute, parseRoute } from './route'
import { launchArgsRoute, launchArgsTarget } from '@/app/launch-args'

describe('routes', () => {
  it.each([
    ['/pages/Home/girlDetails/girlDetails?girl_id=7', { girl_id: '7' }],
    ['/pages/Mycenter/myOrder/myOrder?tabs=2&x=', { tabs: '2', x: '' }],
    ['/pages/Login/login/login', {}],
    ['/pages/A/b/b?bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['/pages/A/b/b?__proto__=x&constructor=', JSON.parse('{"__proto__":"x","constructor":""}')],
  ])('parses %s', (route, query) => {
    expect(parseRoute(route).query).toEqual(query)
  })

  it('keeps any value unchanged through format and parse', () => {
    // Keys have at least one character because parsing drops a piece whose key is empty.
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), fc.string()), (query) => {
        expect(parseRoute(formatRoute('/pages/A/b/b', query)).query).toEqual(query)
      }),
    )
  })
})

describe('launch arguments', () => {
  // With a repeated key the last value wins, and text from a second "?" on is dropped: goods_id
  // ends as 2.
  it.each([
    [
      'app://x?path=/pages/Home/myNews/myNews&goods_id=7',
      '/pages/Home/myNews/myNews?goods_id=7&activity_id=&sku_id=&bargain_id=',
    ],
    ['app://x?path=/p/a/a&goods_id=1&goods_id=2?tail=1', '/p/a/a?goods_id=2&activity_id=&sku_id=&bargain_id='],
    ['app://x?goods_id=7', null],
    ['app://nothing', null],
    ['app://x?', null],
  ])('%s opens %s', (args, route) => {
    expect(launchArgsRoute(args)).toBe(route)
  })

  it('keeps values as they stand, and a key named like an object member is just a key', () => {
    expect(launchArgsTarget('x://y?path=/p/a/a&goods_id=%E4%B8%AD%20&__proto__=1&sku_id=a=b')).toEqual({
      path: '/p/a/a',
      params: { goods_id: '%E4%B8%AD%20', activity_id: '', sku_id: 'a=b', bargain_id: '' },
    })
  })
})
