import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fake-platform'
import Banner from './banner.vue'

afterEach(() => vi.unstubAllGlobals())

const TWO = [
  { thumb: '/upload/b1.png', level: 1 },
  { thumb: '/upload/b2.png', level: 3 },
]
/** the first picture has come: then the carousel is loaded and takes over */
async function carouselIn(wrapper: ReturnType<typeof mount>): Promise<void> {
  await wrapper.find('.banner__slide img').trigger('load')
  await vi.waitFor(() => expect(wrapper.findAll('.van-swipe-item').length).toBeGreaterThan(0))
}

describe('banner', () => {
  it('draws the first slide at once, taps on it report 0, and the carousel takes over with every slide', async () => {
    installFakePlatform()
    // the slides after the first are fetched once near the screen: without an observer, at once
    vi.stubGlobal('IntersectionObserver', undefined)
    const wrapper = mount(Banner, { props: { list: TWO, autoplay: false } })
    expect(wrapper.findAll('.banner__slide img').map((img) => img.attributes('src'))).toEqual(['/upload/b1.png'])
    expect(wrapper.find('.banner__slide img').attributes('fetchpriority')).toBe('high')
    expect(wrapper.findAll('.banner__dots i')).toHaveLength(2)
    await wrapper.find('.banner__slide').trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[0]])
    // nothing of the carousel before the first picture is in
    await flushPromises()
    expect(wrapper.find('.van-swipe').exists()).toBe(false)

    await carouselIn(wrapper)
    const slides = wrapper.findAll('.van-swipe-item')
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual(['/upload/b1.png', '/upload/b2.png'])
    expect(wrapper.find('.banner__dots').exists()).toBe(false)
    await slides[1].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[0], [1]])
  })

  it('in the carousel the slides after the first are fetched only once they come near', async () => {
    installFakePlatform()
    const wrapper = mount(Banner, { props: { list: TWO, autoplay: false } })
    await carouselIn(wrapper)
    const imgs = wrapper.findAll('.van-swipe-item img')
    expect(imgs.map((img) => img.attributes('src'))).toEqual(['/upload/b1.png', undefined])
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
