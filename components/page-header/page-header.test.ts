/*
 * Mounts the page header with varied metrics and props and checks its size, the forms of its back
 * control and the right slot. Sizes come from the shared appContext.metrics, which a test may
 * replace before mounting. The navigator is mocked, so a tap on the arrow is judged by whether
 * handleJumpDiy was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appContext } from '@/app/context'
import PageHeader from './page-header.vue'

vi.mock('@/app/navigator', () => ({ handleJumpDiy: vi.fn() }))
import { handleJumpDiy } from '@/app/navigator'

afterEach(() => {
  // appContext outlives a test, so metrics without a status bar are put back for the next one.
  appContext.metrics = { StatusBar: 0, CustomBar: 45, unitRatio: 2, StatusBarRpx: 0, CustomBarRpx: 90 }
  vi.mocked(handleJumpDiy).mockClear()
})

describe('page-header', () => {
  it('is 88 + StatusBarRpx layout units high, starts its content under the status bar, and has a spacer as high', () => {
    // A 24 px status bar on a 360 px wide screen is 24 × 750 / 360 = 50 layout units, so the
    // expected height is 88 + 50 = 138.
    appContext.metrics = { StatusBar: 24, CustomBar: 74, unitRatio: 750 / 360, StatusBarRpx: 50, CustomBarRpx: 154 }
    const wrapper = mount(PageHeader, { props: { title: '我的订单' } })
    const bar = wrapper.find('.page-header').element as HTMLElement
    expect(bar.style.height).toBe('calc(138 * var(--rpx))')
    expect(bar.style.paddingTop).toBe('calc(50 * var(--rpx))')
    expect((wrapper.find('.page-header__spacer').element as HTMLElement).style.height).toBe('calc(138 * var(--rpx))')
    expect(wrapper.find('.page-header__title').text()).toBe('我的订单')
  })

  it('draws a back arrow with the jump attributes "back" and "1" that goes through handleJumpDiy', async () => {
    const wrapper = mount(PageHeader, { props: { title: 't' } })
    const arrow = wrapper.find('[data-type="back"]')
    expect(arrow.attributes('data-url')).toBe('1')
    expect(arrow.find('.iconfont').text()).toBe('\ue794')
    await arrow.trigger('click')
    expect(handleJumpDiy).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a tab page', { back: false }, false, false],
    ['the identity choice', { back: 'inert' as const }, true, false],
  ])('%s: arrow drawn %s, acting %s', async (_name, props, drawn, acting) => {
    const wrapper = mount(PageHeader, { props: { title: 't', ...props } })
    expect(wrapper.find('.page-header__back').exists()).toBe(drawn)
    // An inert arrow is drawn without the data-type attribute, and tapping it must not reach the
    // handler.
    expect(wrapper.find('[data-type="back"]').exists()).toBe(acting)
    if (drawn) await wrapper.find('.page-header__back').trigger('click')
    expect(handleJumpDiy).not.toHaveBeenCalled()
  })

  // backIcon is drawn as a picture when it holds a path; a bare name such as 'glyph' gives no
  // image element.
  it.each([
    [{ backImage: '/static/images/132.png' }, '/static/images/132.png'],
    [{ backIcon: '/static/images/132.png' }, '/static/images/132.png'],
    [{ backIcon: 'glyph' }, null],
  ])('back picture %j', (props, src) => {
    const img = mount(PageHeader, { props: { title: 't', ...props } }).find('.page-header__back-img')
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
  })

  it('shows the right action the page puts in its slot', () => {
    const wrapper = mount(PageHeader, { props: { title: 't' }, slots: { right: '<span class="r">明细</span>' } })
    expect(wrapper.find('.page-header__side--right .r').text()).toBe('明细')
  })
})
