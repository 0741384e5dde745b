/*
 * Mounts the calendar with the platform clock held at 15 June 2026, 10:00, then checks what it
 * hands to Vant's Calendar, what it emits and how its own arrows behave. The tests get their
 * wrapper from open, which attaches it to the document body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Calendar } from 'vant'
import { flush, installFakePlatform } from '@/test/fake-platform'
import TovikCalendar from './tovik-calendar.vue'

// Wrappers are not unmounted here, so emptying the body keeps one test's markup out of the next.
afterEach(() => void (document.body.innerHTML = ''))

function open() {
  installFakePlatform({ now: new Date(2026, 5, 15, 10, 0).getTime() })
  return mount(TovikCalendar, { props: { visible: true }, attachTo: document.body })
}

describe('tovik-calendar', () => {
  it('is a range calendar ending today, switching by year and month, without captions', () => {
    const calendar = open().findComponent(Calendar)
    expect(calendar.props('type')).toBe('range')
    // The clock says 10:00, yet the expected limit is midnight of that day.
    expect(calendar.props('maxDate')).toEqual(new Date(2026, 5, 15))
    expect(calendar.props('switchMode')).toBe('year-month')
    const formatter = calendar.props('formatter') as (d: { bottomInfo?: string; type: string }) => { bottomInfo?: string }
    expect(formatter({ type: 'start', bottomInfo: '开始' }).bottomInfo).toBe('')
  })

  it('reports the chosen range as day texts and closes', async () => {
    const wrapper = open()
    // Emitted straight from Vant's component, without tapping days; months count from 0, so 0 and
    // 1 become "01" and "02".
    wrapper.findComponent(Calendar).vm.$emit('confirm', [new Date(2026, 0, 5), new Date(2026, 1, 20)])
    expect(wrapper.emitted('change')).toEqual([[{ start: '2026-01-05', end: '2026-02-20' }]])
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })
})

describe('tovik-calendar header', () => {
  it('draws its own month and year arrows (no icon font) and they switch months', async () => {
    const wrapper = open()
    await flush()
    const arrows = wrapper.findAll('.tovik-calendar__arrow')
    expect(arrows.map((a) => a.text())).toEqual(['«', '‹', '›', '»'])
    expect(wrapper.find('.van-icon').exists()).toBe(false)
    const title = () => wrapper.find('.van-calendar__header-subtitle-text').text()
    const before = title()
    // Index 1 is "‹"; the click goes to the element around it.
    arrows[1].element.parentElement!.click()
    await wrapper.vm.$nextTick()
    expect(title()).not.toBe(before)
  })
})
