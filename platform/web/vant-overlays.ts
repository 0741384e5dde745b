// Dialogs, the action sheet and the image preview come from the widget kit, loaded the first time
// one is needed so the first page stays light. Only the style sheets these widgets use are loaded
// (not the icon font the kit's icon widget carries).
import { createApp, h, ref } from 'vue'
import type { ActionSheetResult, ModalOptions } from '../types'

export async function vantModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const { showDialog } = await import('./vant-parts/dialog')
  try {
    const action = await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      allowHtml: false,
    })
    return { confirm: action === 'confirm' }
  } catch {
    // the kit rejects when the dialog is cancelled (button, overlay or the browser's back)
    return { confirm: false }
  }
}

export async function vantActionSheet(doc: Document, itemList: string[]): Promise<ActionSheetResult> {
  const { ActionSheet } = await import('./vant-parts/action-sheet')
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    const show = ref(true)
    let result: ActionSheetResult = { cancel: true }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: true,
          teleport: undefined,
          onSelect: (_action: unknown, index: number) => {
            result = { tapIndex: index }
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
  })
}

export async function vantPreview(urls: string[], current: number): Promise<void> {
  const { showImagePreview } = await import('./vant-parts/image-preview')
  showImagePreview({ images: urls, startPosition: current })
}
