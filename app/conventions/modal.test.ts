/*
 * Checks the yes/no dialog and the toast through the fake platform, which records what was shown
 * and lets the test answer for the person.
 */
import { describe, expect, it } from 'vitest'
import { showModal } from './modal'
import { toast } from './toast'
import { flush, installFakePlatform } from '@/test/fake-platform'

describe('showModal', () => {
  it.each([true, false])('tells the callback and the caller whether the person confirmed (%s)', async (answer) => {
    const fake = installFakePlatform()
    const seen: boolean[] = []
    const result = showModal({ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启' }, (c) =>
      seen.push(c),
    )
    await flush()
    const [modal] = fake.platform.control.ui.pendingModals()
    // showCancel was not passed, so true here comes from showModal's default. The result is
    // awaited only after answerModal, since the promise stays open until the dialog is answered.
    expect(modal.options).toMatchObject({ title: '提示', confirmText: '重启', showCancel: true })
    fake.answerModal(answer)
    expect(await result).toBe(answer)
    expect(seen).toEqual([answer])
  })
})

describe('toast', () => {
  it('shows texts and numbers, and nothing for an empty or missing text', () => {
    const fake = installFakePlatform()
    toast('请输入手机号')
    toast(404)
    toast('')
    toast(undefined)
    // what a hostile reply may put in msg
    toast(null)
    toast(NaN)
    toast({ text: 'x' })
    toast(['a'])
    expect(fake.toasts).toEqual(['请输入手机号', '404'])
  })
})
