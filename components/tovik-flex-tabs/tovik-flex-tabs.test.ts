/*
 * Checks the tab bar with its own titles and with titles drawn by the page through the item slot.
 * Tabs are known by 1-based number texts, while the element lists in the tests count from 0.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import type { FlexTabsItemSlot } from './types'
import TovikFlexTabs from './tovik-flex-tabs.vue'

describe('tovik-flex-tabs', () => {
  it('underlines the chosen title and switches by tab number', async () => {
    const wrapper = mount(TovikFlexTabs, { props: { items: ['全部', '收入', '支出'], modelValue: '1' } })
    const tabs = wrapper.findAll('.tovik-tabs__item')
    expect(tabs.map((t) => t.find('.tovik-tabs__line').exists())).toEqual([true, false, false])
    // Index 2 is tab "3".
    await tabs[2].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['3']])
    // modelValue was not updated after the first tap, so "1" is still the chosen tab.
    await tabs[0].trigger('click') // the chosen tab again: no change
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1)
  })

  it('lets the page draw each title', () => {
    const wrapper = mount(TovikFlexTabs, {
      props: { items: ['今日', '昨日'], modelValue: '2' },
      slots: { item: (tab: FlexTabsItemSlot) => h('b', { class: { on: tab.active } }, tab.title) },
    })
    expect(wrapper.findAll('b').map((b) => [b.text(), b.classes('on')])).toEqual([
      ['今日', false],
      ['昨日', true],
    ])
  })
})
