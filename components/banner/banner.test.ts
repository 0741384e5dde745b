/*
 * Mounts the banner on a fake platform and follows it from the plain first slide to the swipe
 * carousel that replaces it. The fake platform is installed before mounting in each test, since
 * its clock decides when the carousel comes. The change needs the first picture's load event and 3
 * s on that clock, which carouselIn supplies together, or a pointerdown after the load. Taps are
 * read back as the slide's index, counted from 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fake-platform'
import type { FakePlatform } from '@/test/fake-platform'
import Banner from './banner.vue'

// Without this the IntersectionObserver stub of the first test would stay, and the test of late
// fetching would find both pictures requested at once.
afterEach(() => vi.unstubAllGlobals())

const TWO = [
  { thumb: '/upload/b1.png', level: 1 },
  { thumb: '/upload/b2.png', level: 3 },
]
/** the first picture has come and 3 s have passed: then the carousel is loaded and takes over */
async function carouselIn(wrapper: ReturnType<typeof mount>, platform: FakePlatform): Promise<void> {
  await wrapper.find('.banner__slide img').trigger('load')
  platform.clock.advance(3000)
  // The slides appear some time after the clock has moved, so this polls for them instead of
  // expecting them on the next tick.
  await vi.waitFor(() => expect(wrapper.findAll('.van-swipe-item').length).toBeGreaterThan(0))
}

describe('banner', () => {
  it('draws the first slide at once, taps on it report 0, and the carousel takes over with every slide', async () => {
    const platform = installFakePlatform()
    // the slides after the first are fetched once near the screen: without an observer, at once
    vi.stubGlobal('IntersectionObserver', undefined)
    const wrapper = mount(Banner, { props: { list: TWO, autoplay: false } })
    expect(wrapper.findAll('.banner__slide img').map((img) => img.attributes('src'))).toEqual(['/upload/b1.png'])
    expect(wrapper.find('.banner__slide img').attributes('fetchpriority')).toBe('high')
    expect(wrapper.findAll('.banner__dots i')).toHaveLength(2)
    await wrapper.find('.banner__slide').trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[0]])
    // nothing of the carousel before the first picture is in and 3 s have passed
    await wrapper.find('.banner__slide img').trigger('load')
    // One millisecond short of the 3 s. The flush after it lets pending work finish, so a carousel
    // started too early would show up here.
    platform.clock.advance(2999)
    await flushPromises()
    expect(wrapper.find('.van-swipe').exists()).toBe(false)

    // Fires load again and adds 3000 ms to the 2999 already passed, which takes the clock beyond
    // the limit.
    await carouselIn(wrapper, platform)
    const slides = wrapper.findAll('.van-swipe-item')
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual(['/upload/b1.png', '/upload/b2.png'])
    expect(wrapper.find('.banner__dots').exists()).toBe(false)
    await slides[1].trigger('click')
    // Emitted events add up over the wrapper's life, so the tap on the plain slide is still first
    // and the carousel tap follows it.
    expect(wrapper.emitted('tap')).toEqual([[0], [1]])
  })

  it('in the carousel the slides after the first are fetched only once they come near', async () => {
    const platform = installFakePlatform()
    const wrapper = mount(Banner, { props: { list: TWO, autoplay: false } })
    await carouselIn(wrapper, platform)
    const imgs = wrapper.findAll('.van-swipe-item img')
    // The second slide is in the carousel already, but its img has no src attribute yet.
    expect(imgs.map((img) => img.attributes('src'))).toEqual(['/upload/b1.png', undefined])
  })

  it('a finger on the banner asks for the carousel at once', async () => {
    installFakePlatform()
    const wrapper = mount(Banner, { props: { list: TWO, autoplay: false } })
    await wrapper.find('.banner__slide img').trigger('load')
    await wrapper.find('.banner').trigger('pointerdown')
    // The clock is not advanced in this test, so the finger alone brings the carousel.
    await vi.waitFor(() => expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2))
  })

  it('one banner stays a plain slide without dots; none draws nothing', async () => {
    installFakePlatform()
    const one = mount(Banner, { props: { list: [{ thumb: '/upload/b1.png' }] } })
    await one.find('.banner__slide img').trigger('load')
    await flushPromises()
    expect(one.findAll('.banner__slide')).toHaveLength(1)
    expect(one.find('.banner__dots').exists()).toBe(false)
    expect(one.find('.van-swipe').exists()).toBe(false)
    expect(
      mount(Banner, { props: { list: [] } })
        .find('.banner')
        .exists(),
    ).toBe(false)
  })
})
