// Clipboard: the async Clipboard API where the page may use it (secure contexts), otherwise the
// old copy command on a hidden text area.
import { PlatformError } from '../types'
import type { ClipboardService } from '../types'

export function createWebClipboard(win: Pick<Window, 'navigator' | 'document'>): ClipboardService {
  function copyWithTextArea(text: string): void {
    const doc = win.document
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.top = '-1000px'
    area.style.opacity = '0'
    doc.body.appendChild(area)
    area.select()
    let copied = false
    try {
      copied = doc.execCommand('copy')
    } finally {
      area.remove()
    }
    if (!copied) throw new PlatformError('failed', 'the browser refused to copy')
  }

  return {
    async setClipboardData({ data }) {
      const clipboard = win.navigator.clipboard
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(data)
          return
        } catch {
          // not allowed here (no user gesture, insecure origin): try the fallback
        }
      }
      copyWithTextArea(data)
    },
  }
}
