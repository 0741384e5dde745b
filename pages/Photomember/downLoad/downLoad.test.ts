// The download page: each button opens its download address.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'

describe('download page', () => {
  it('opens the iPhone and the Android download addresses of the host', async () => {
    // The origin is set by hand because both expected addresses are built from it, with
    // /download/ios and /download/android appended.
    const app = await launchTestApp({ isDev: 1, platform: { origin: 'http://127.0.0.1:9100' } })
    await app.open('/pages/Photomember/downLoad/downLoad')
    await app.tap('iPhone下载')
    await app.tap('Android下载')
    expect(app.control.system.openedURLs()).toEqual([
      'http://127.0.0.1:9100/download/ios',
      'http://127.0.0.1:9100/download/android',
    ])
  })
})
