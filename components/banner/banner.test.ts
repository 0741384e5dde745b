import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fake-platform'
import Banner from './banner.vue'

afterEach(() => vi.unstubAllGlobals())

describe('banner', () => {
  it('shows one slide per thumb and reports the tapped index', async () => {
    // the slides after the first are fetched once near the screen: without an observer, at once
    vi.stubGlobal('IntersectionObserver', undefined)
    const wrapper = mount(Banner, {
      props: {
        list: [
          { thumb: '/upload/b1.png', level: 1 },
          { thumb: '/upload/b2.png', level: 3 },
        ],
        autoplay: false,
      },
    })
    const slides = wrapper.findAll('.van-swipe-item')
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual(['/upload/b1.png', '/upload/b2.png'])
    await slides[1].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[1]])
  })

  it('fetches the first slide at once and the others only once they come near', () => {
    installFakePlatform()
    const wrapper = mount(Banner, {
      props: { list: [{ thumb: '/upload/b1.png' }, { thumb: '/upload/b2.png' }], autoplay: false },
    })
    const imgs = wrapper.findAll('.van-swipe-item img')
    expect(imgs.map((img) => img.attributes('src'))).toEqual(['/upload/b1.png', undefined])
    expect(imgs[0].attributes('fetchpriority')).toBe('high')
  })

  it('draws nothing without banners', () => {
    expect(
      mount(Banner, { props: { list: [] } })
        .find('.banner')
        .exists(),
    ).toBe(false)
  })
})
