// The widget kit's dialog, action sheet and image preview behind the UI service, loaded on first
// use: what the person sees and what their choice resolves to.
import { describe, expect, it } from 'vitest'
import { createWebUI } from './ui'
import type { UIWindow } from './ui'
import { createFakeClock } from '../test/clock'

/**
 * The window here has no visualViewport, so createWebUI skips its resize listener. The fake clock
 * reaches only the toast and loading overlays; the kit's widgets run on real time.
 */
const ui = () => createWebUI({ document, innerHeight: 800 } as UIWindow, createFakeClock(0))

/**
 * Polls because the first use awaits a dynamic import and then a Vue render. It tries 200 times
 * with 5 ms between tries, so it gives up after a second or so, and any falsy find() result counts
 * as not there yet.
 */
async function until<T>(find: () => T | null | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = find()
    if (found) return found
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error(`${what} did not appear`)
}

/**
 * Looks at inline display styles only, from the element up through its ancestors, so hiding done
 * by a style sheet goes unnoticed. A null element counts as shown, because the loop never runs.
 */
const shown = (el: Element | null): boolean => {
  for (let node = el; node; node = node.parentElement) if ((node as HTMLElement).style?.display === 'none') return false
  return true
}

/** the dialog showing this text, once it is open (the kit reuses one dialog, which may still be closing) */
const openDialog = (message: string) =>
  Array.from(document.querySelectorAll('.van-dialog')).find(
    (d) => shown(d) && !d.className.includes('leave') && d.querySelector('.van-dialog__message')?.textContent === message,
  )

// the kit keeps one dialog mounted and reuses it, so only a shown button counts
const button = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('button, .van-action-sheet__item, .van-action-sheet__cancel')).find(
    (b) => b.textContent?.trim() === text && shown(b),
  )

describe('web dialogs and sheets', () => {
  it('a modal shows its title and text (as text) and resolves with the choice', async () => {
    const service = ui()
    const first = service.showModal({ title: '提示', content: '<b>已准备好新版本</b>', confirmText: '重启' })
    const confirm = await until(() => button('重启'), 'the confirm button')
    const dialog = confirm.closest('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('<b>已准备好新版本</b>')
    expect(dialog.querySelector('.van-dialog__message b')).toBeNull()
    expect(button('取消')).toBeTruthy()
    confirm.click()
    expect(await first).toEqual({ confirm: true })

    const second = service.showModal({ content: '确定举报该用户吗？' })
    // Waits for the dialog by its message, since the buttons of the first one may still be on the
    // page while it closes.
    await until(() => openDialog('确定举报该用户吗？'), 'the second dialog')
    button('取消')!.click()
    // The kit rejects on cancel; vantModal catches that and resolves with confirm false.
    expect(await second).toEqual({ confirm: false })
  })

  it('a modal without cancel offers confirm only', async () => {
    const done = ui().showModal({ content: '只有确定', showCancel: false })
    await until(() => openDialog('只有确定'), 'the dialog')
    const confirm = button('确定')!
    expect(button('取消')).toBeUndefined()
    confirm.click()
    expect(await done).toEqual({ confirm: true })
  })

  it.each([
    ['相册', { tapIndex: 1 }],
    ['取消', { cancel: true }],
  ])('the action sheet resolves a tap on %s as %j', async (label, expected) => {
    // 相册 is the second item, so onSelect gets index 1. A tap on 取消 never reaches onSelect and
    // leaves the initial cancel result.
    const choice = ui().showActionSheet({ itemList: ['拍照', '相册'] })
    ;(await until(() => button(label), `the item ${label}`)).click()
    expect(await choice).toEqual(expected)
  })

  it('the image preview opens at the picture asked for', async () => {
    ui().previewImage({ urls: ['https://img.test/1.jpg', 'https://img.test/2.jpg'], current: 1 })
    const preview = await until(() => document.querySelector('.van-image-preview'), 'the preview')
    expect(Array.from(preview.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'https://img.test/1.jpg',
      'https://img.test/2.jpg',
    ])
    // current counts from 0 and the label from 1, so 1 of two pictures reads 2 / 2.
    expect(preview.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})
