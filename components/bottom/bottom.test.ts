/*
 * Mounts the tab bar with different props and reads the drawn items back as label, picture and
 * active class. Page replacement is mocked, so taps are checked by the routes they ask for while
 * the bar stays mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Bottom from './bottom.vue'

vi.mock('@/app/page', () => ({ pages: { replace: vi.fn(async () => ({ ok: true })) } }))
import { pages } from '@/app/page'

// The mock is shared by the tests, so its recorded calls are dropped after each one; its reply
// stays.
afterEach(() => vi.mocked(pages.replace).mockClear())

const shown = (props: Record<string, unknown>) => {
  const wrapper = mount(Bottom, { props })
  const items = wrapper.findAll('.bottom__item').map((item) => ({
    label: item.find('.bottom__label').text(),
    icon: item.find('img').attributes('src'),
    active: item.classes('active'),
  }))
  return { wrapper, items }
}

describe('tab bar', () => {
  it('shows the user items by default, the first one current', () => {
    expect(shown({}).items).toEqual([
      { label: '首页', icon: '/static/tab/tab0_active.png', active: true },
      { label: '我的', icon: '/static/tab/tab1.png', active: false },
    ])
  })

  it('shows the girl items with the current one (index compared as a number)', () => {
    // Props arrive as text here: '4' must match the item numbered 4, whose active picture is then
    // used.
    expect(shown({ index: '4', sex: '2' }).items).toEqual([
      { label: '首页', icon: '/static/tab/tab2.png', active: false },
      { label: '照片', icon: '/static/tab/tab3_active.png', active: true },
      { label: '我的', icon: '/static/tab/tab4.png', active: false },
    ])
  })

  // An empty string is not a missing prop, so it does not fall back to the user items.
  it.each(['0', '3', ''])('shows nothing for sex %j', (sex) => {
    expect(shown({ sex }).wrapper.find('.bottom').exists()).toBe(false)
  })

  it('replaces the page with another item and does nothing on the current one', async () => {
    const { wrapper } = shown({ index: '5', sex: '2' })
    const [home, photos, mine] = wrapper.findAll('.bottom__item')
    await mine.trigger('click')
    expect(pages.replace).not.toHaveBeenCalled()
    await photos.trigger('click')
    await home.trigger('click')
    expect(vi.mocked(pages.replace).mock.calls).toEqual([
      ['/pages/Taber/photoAdministration/photoAdministration'],
      ['/pages/Taber/homeGirl/homeGirl'],
    ])
  })
})
