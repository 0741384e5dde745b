/*
 * Mounts the footer in its three load states and checks the default text of each, and that the
 * flower spinner shows only while loading.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './load-more.vue'

describe('load-more', () => {
  it.each([
    ['loadmore', '轻轻上拉', false],
    ['loading', '努力加载中', true],
    ['nomore', '我也是有底线的', false],
  ] as const)('%s shows %s', (status, text, spinning) => {
    const wrapper = mount(LoadMore, { props: { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.load-more__icon--flower').exists()).toBe(spinning)
  })
})
