// UI overlays in the browser: our own toast and loading indicator, the widget kit's dialog,
// action sheet and image preview (loaded on first use), and the soft keyboard's height measured
// from the visual viewport (the part of the layout the keyboard leaves visible).
import type { ClockService, UIService } from '../types'
import { createEmitter } from './emitter'
import { createOverlays } from './overlays'
import { dismissTopOverlay, vantActionSheet, vantModal, vantPreview } from './vant-overlays'

export type UIWindow = Pick<Window, 'document' | 'innerHeight'> & { visualViewport?: VisualViewport | null }

export function keyboardHeight(win: UIWindow): number {
  const viewport = win.visualViewport
  if (!viewport) return 0
  const covered = win.innerHeight - viewport.height - viewport.offsetTop
  // small differences are browser chrome (address bar) moving, not a keyboard
  return covered > 80 ? Math.round(covered) : 0
}

export function createWebUI(win: UIWindow, clock: ClockService): UIService {
  const overlays = createOverlays(win.document, clock)
  const keyboard = createEmitter<{ height: { height: number } }>()
  let lastHeight = 0
  win.visualViewport?.addEventListener('resize', () => {
    const height = keyboardHeight(win)
    if (height === lastHeight) return
    lastHeight = height
    keyboard.emit('height', { height })
  })

  return {
    toast: ({ title, duration }) => overlays.toast(title, duration),
    showModal: (options) => vantModal(options),
    showActionSheet: ({ itemList }) => vantActionSheet(win.document, itemList),
    showLoading: ({ title }) => overlays.showLoading(title),
    hideLoading: () => overlays.hideLoading(),
    previewImage({ urls, current }) {
      if (urls.length === 0) return
      void vantPreview(urls, Math.min(Math.max(0, current ?? 0), urls.length - 1))
    },
    dismissTop: () => dismissTopOverlay(),
    onKeyboardHeightChange: (listener) => keyboard.on('height', listener),
  }
}
