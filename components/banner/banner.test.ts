/*
 * Mounts the banner carousel with sample records and checks what it draws: one swipe slide for
 * each picture, in list order, and nothing at all for an empty list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Banner from './banner.vue'

describe('banner', () => {
  it('shows one slide per thumb and reports the tapped index', async () => {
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
    // The index counts from zero, so a tap on the second slide reports 1.
    expect(wrapper.emitted('tap')).toEqual([[1]])
  })

  it('draws nothing without banners', () => {
    expect(
      mount(Banner, { props: { list: [] } })
        .find('.banner')
        .exists(),
    ).toBe(false)
  })
})
