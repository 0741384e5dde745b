// The two overlays every page may need at once: a toast (a centred dark pill) and the loading
// indicator. They are plain DOM of our own so the first page does not pull in the widget kit.
import type { ClockService } from '../types'

const STYLE_ID = 'mirelo-overlay-style'

/**
 * The toast (3000) sits one layer above the loading indicator (2999) and lets taps through; the
 * indicator covers the whole viewport and catches them.
 */
const CSS = `
.m-toast{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;width:max-content;max-width:min(72vw,340px);box-sizing:border-box;
  padding:10px 16px;border-radius:20px;background:var(--m-toast-bg,rgba(0,0,0,.75));color:var(--m-toast-fg,#fff);
  font-size:14px;line-height:20px;text-align:center;word-break:break-all;pointer-events:none;transition:opacity .2s}
.m-loading{position:fixed;inset:0;z-index:2999;display:flex;align-items:center;justify-content:center}
.m-loading__box{min-width:96px;padding:16px;border-radius:8px;background:var(--m-toast-bg,rgba(0,0,0,.75));
  color:var(--m-toast-fg,#fff);font-size:14px;display:flex;flex-direction:column;align-items:center;gap:10px}
.m-loading__spin{width:28px;height:28px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;
  animation:m-spin .8s linear infinite}
@keyframes m-spin{to{transform:rotate(360deg)}}
`

/**
 * Looks for the id in the document itself, so several overlay sets on one document share a single
 * style element.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  doc.head.appendChild(style)
}

export const TOAST_DURATION = 1500

export interface Overlays {
  toast(title: string, duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
}

/**
 * The elements and the timer belong to one call of this function; a second call on the same
 * document would show its own toast and indicator beside these.
 */
export function createOverlays(doc: Document, clock: Pick<ClockService, 'setTimeout' | 'clearTimeout'>): Overlays {
  let toastEl: HTMLElement | null = null
  // 0 stands for no pending timer.
  let toastTimer = 0
  let loadingEl: HTMLElement | null = null

  return {
    toast(title, duration = TOAST_DURATION) {
      // an empty reply text would show as an empty pill
      if (!title) return
      ensureStyle(doc)
      // A new toast reuses the pill and restarts its time: with the default 1500 ms, a second
      // toast at 1000 ms keeps it up until 2500 ms. Without this, the first timer would remove it
      // at 1500 ms.
      if (toastTimer) clock.clearTimeout(toastTimer)
      if (!toastEl) {
        toastEl = doc.createElement('div')
        toastEl.className = 'm-toast'
        toastEl.setAttribute('role', 'status')
        doc.body.appendChild(toastEl)
      }
      toastEl.textContent = title
      toastTimer = clock.setTimeout(() => {
        toastEl?.remove()
        toastEl = null
        toastTimer = 0
      }, duration)
    },
    showLoading(title) {
      ensureStyle(doc)
      // Calls are not counted: showing again only changes the text, and one hideLoading closes the
      // indicator however often it was shown.
      if (!loadingEl) {
        loadingEl = doc.createElement('div')
        loadingEl.className = 'm-loading'
        loadingEl.setAttribute('role', 'alert')
        loadingEl.setAttribute('aria-busy', 'true')
        const box = doc.createElement('div')
        box.className = 'm-loading__box'
        const spin = doc.createElement('div')
        spin.className = 'm-loading__spin'
        const text = doc.createElement('div')
        text.className = 'm-loading__text'
        box.append(spin, text)
        loadingEl.appendChild(box)
        doc.body.appendChild(loadingEl)
      }
      // Queried from the element because a repeated call skips the block above; an empty title
      // leaves just the spinner.
      const text = loadingEl.querySelector('.m-loading__text')
      if (text) text.textContent = title
    },
    // Does nothing when no indicator is up; clearing the reference lets the next showLoading build
    // a new one.
    hideLoading() {
      loadingEl?.remove()
      loadingEl = null
    },
  }
}
