import { describe, expect, it } from 'vitest'
import { sizedPicture } from '@/app/config'

describe('sizedPicture', () => {
  it.each([
    // a 44rpx thumbnail is 28 CSS pixels on the widest column: 57 device pixels
    ['/media/preview/71.jpg', 44, '/media/preview/71.jpg?w=64'],
    ['http://127.0.0.1:8080/media/avatar/girl-11.jpg', 120, 'http://127.0.0.1:8080/media/avatar/girl-11.jpg?w=160'],
    // wider than the backend makes: the full size
    ['/media/avatar/girl-11.jpg', 400, '/media/avatar/girl-11.jpg'],
    // addresses the backend does not size, or that carry a query already, stay as they are
    ['/media/photo/71.jpg?v=1&e=2&s=3', 44, '/media/photo/71.jpg?v=1&e=2&s=3'],
    ['/upload/0123456789abcdef0123456789abcdef.jpg', 44, '/upload/0123456789abcdef0123456789abcdef.jpg'],
    ['https://cdn.example.com/head.jpg', 44, 'https://cdn.example.com/head.jpg'],
    ['', 44, ''],
  ])('%s at %i rpx → %s', (url, rpx, sized) => {
    expect(sizedPicture(url, rpx)).toBe(sized)
  })
})
