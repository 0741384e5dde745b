// Dialogs, the action sheet and the image preview come from the widget kit, loaded the first time
// one is needed so the first page stays light. Only the style sheets these widgets use are loaded
// (not the icon font the kit's icon widget carries).
import { createApp, h, ref } from 'vue'
import type { ActionSheetResult, ModalOptions } from '../types'

// the overlays shown, newest last, each with the way to close it as a cancel. They do not close
// on the browser's back by themselves: the app's back asks dismissTopOverlay first, in the
// browser and in the shells alike, so one back closes one overlay and leaves the page alone.
const shown: Array<() => void> = []

function track(close: () => void): () => void {
  shown.push(close)
  return () => {
    const at = shown.indexOf(close)
    if (at >= 0) shown.splice(at, 1)
  }
}

export function dismissTopOverlay(): boolean {
  const close = shown.pop()
  if (!close) return false
  close()
  return true
}

export async function vantModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const { showDialog, closeDialog } = await import('./vant-parts/dialog')
  const untrack = track(() => closeDialog())
  try {
    const action = await showDialog({
      closeOnPopstate: false,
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
    // the kit rejects when the dialog is cancelled (its button, or closed by the back)
    return { confirm: false }
  } finally {
    untrack()
  }
}

export async function vantActionSheet(doc: Document, itemList: string[]): Promise<ActionSheetResult> {
  const { ActionSheet } = await import('./vant-parts/action-sheet')
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    const show = ref(true)
    let result: ActionSheetResult = { cancel: true }
    const untrack = track(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: undefined,
          onSelect: (_action: unknown, index: number) => {
            result = { tapIndex: index }
          },
          onClosed: () => {
            untrack()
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
  let untrack = (): void => undefined
  const preview = showImagePreview({
    images: urls,
    startPosition: current,
    closeOnPopstate: false,
    onClose: () => untrack(),
  })
  untrack = track(() => preview?.close())
}
