/*
 * Mounts the dialog open and checks how each way of closing it is reported: a button or the mask
 * asks for visible to become false and sends its own event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConfirmDialog from './confirm-dialog.vue'

// The dialogs are attached to the real body, so one left behind could answer the next test's
// document-wide mask query.
afterEach(() => void (document.body.innerHTML = ''))

describe('confirm-dialog', () => {
  it.each([
    ['确定', 'confirm'],
    ['取消', 'cancel'],
  ])('"%s" closes it and reports %s', async (label, event) => {
    const wrapper = mount(ConfirmDialog, { props: { visible: true, content: '确定举报该用户吗？' }, attachTo: document.body })
    expect(wrapper.text()).toContain('确定举报该用户吗？')
    const button = wrapper.findAll('button').find((b) => b.text() === label)!
    await button.trigger('click')
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    expect(wrapper.emitted(event)).toHaveLength(1)
  })

  it('a tap on the mask closes it as a cancel', async () => {
    const wrapper = mount(ConfirmDialog, { props: { visible: true, content: '确定退出当前账号？' }, attachTo: document.body })
    ;(document.querySelector('.tovik-popup__mask') as HTMLElement).click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    // One cancel without arguments gives [[]], while undefined means confirm was not emitted at
    // all.
    expect([wrapper.emitted('cancel'), wrapper.emitted('confirm')]).toEqual([[[]], undefined])
  })

  it('can leave the cancel button out', () => {
    const wrapper = mount(ConfirmDialog, { props: { visible: true, content: 'x', showCancel: false }, attachTo: document.body })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['确定'])
  })
})
