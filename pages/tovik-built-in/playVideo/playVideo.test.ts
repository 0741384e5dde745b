// The video page: the address arrives decoded once, the player goes landscape full screen and
// starts by itself; without a playable address the page says so.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { demoUser } from '@/test/fixtures'

const PAGE = '/pages/tovik-built-in/playVideo/playVideo'

describe('video page', () => {
  // In the second case %2520 becomes %20 after one decoding. Decoding again would turn it into a
  // blank and change the address.
  it.each([
    ['an encoded address', 'https%3A%2F%2Fcdn.test%2Fv%2Fclip.mp4', 'https://cdn.test/v/clip.mp4'],
    // the caller encoded an address that itself holds an encoded blank: it is decoded once only
    [
      'an address with an encoded character of its own',
      'https%3A%2F%2Fcdn.test%2Fmy%2520clip.mp4',
      'https://cdn.test/my%20clip.mp4',
    ],
  ])('plays %s from its decoded form, landscape full screen, without a tap', async (_case, src, played) => {
    const app = await launchTestApp({ session: demoUser() })
    await app.open(`${PAGE}?src=${src}`)
    const video = app.top().find('video')
    expect(video.attributes('src')).toBe(played)
    expect(video.attributes()).toHaveProperty('autoplay')
    // The whole list is compared, so the order counts: full screen is requested first, then
    // playback, with direction 90 for landscape.
    expect(app.control.video.calls()).toEqual([{ call: 'requestFullScreen', direction: 90 }, { call: 'play' }])
    expect(app.visible('视频无法播放')).toBe(false)
  })

  it('a player that will not start by itself stays, for its own controls', async () => {
    const app = await launchTestApp({ session: demoUser() })
    // Has to be set before the page opens, because the page tries to play on its own without a
    // tap.
    app.control.video.setPlayRefused(true)
    await app.open(`${PAGE}?src=https%3A%2F%2Fcdn.test%2Fa.mp4`)
    expect(app.top().find('video').exists()).toBe(true)
    // With playback refused, the visible controls are the user's way to start the video.
    expect(app.top().find('video').attributes()).toHaveProperty('controls')
  })

  it.each([
    ['without an address', ''],
    ['with a blank address', '?src=%20'],
  ])('%s says "视频无法播放" and plays nothing', async (_case, query) => {
    const app = await launchTestApp({ session: demoUser() })
    await app.open(PAGE + query)
    expect(app.visible('视频无法播放')).toBe(true)
    expect(app.top().find('video').exists()).toBe(false)
    // The empty list also rules out a request for full screen, which would turn the phone for a
    // page with nothing to play.
    expect(app.control.video.calls()).toEqual([])
  })

  it('a source the player cannot play leaves full screen and says so; "返回" goes back', async () => {
    const app = await launchTestApp({ session: demoUser() })
    // Another page lies beneath, so that "返回" has somewhere to go.
    await app.open('/pages/System/weAbout/weAbout')
    await app.open(`${PAGE}?src=https%3A%2F%2Fcdn.test%2Fbroken.mp4`)
    await app.top().find('video').trigger('error')
    expect(app.visible('视频无法播放')).toBe(true)
    // The notice belongs to the page, so full screen has to be left for it to be seen.
    expect(app.control.video.calls().at(-1)).toEqual({ call: 'exitFullScreen' })
    await app.tap('返回')
    expect(app.routes().at(-1)).toBe('/pages/System/weAbout/weAbout')
  })

  it('leaving the page leaves full screen, so the app is upright again', async () => {
    const app = await launchTestApp({ session: demoUser() })
    await app.open('/pages/System/weAbout/weAbout')
    await app.open(`${PAGE}?src=https%3A%2F%2Fcdn.test%2Fa.mp4`)
    await app.back()
    // The player is still in full screen when the page is left, so the last call must undo it.
    expect(app.control.video.calls().at(-1)).toEqual({ call: 'exitFullScreen' })
  })
})
