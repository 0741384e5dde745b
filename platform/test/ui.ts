// Recorded overlays: toasts, loading, modals and action sheets. A modal or sheet stays pending
// until the test answers it (or an auto-answer setting answers it at once).
import type { ActionSheetResult, ListenerHandle, ModalOptions, UIService } from '../types'
import { createEmitter } from '../web/emitter'

export interface RecordedToast {
  title: string
  /**
   * Absent, not set to undefined, when the caller gave no duration.
   */
  duration?: number
  /** fake-clock time at which it was shown */
  at: number
}

export interface RecordedModal {
  options: ModalOptions
  /**
   * Null while the modal is pending; the answering code replaces it with a new object before
   * resolving the promise.
   */
  answer: { confirm: boolean } | null
}

export interface RecordedActionSheet {
  itemList: string[]
  answer: ActionSheetResult | null
}

/**
 * Kept in call order; a hide is recorded even when no loading indicator was showing.
 */
export type LoadingEvent = { show: string } | { hide: true }

export interface FakeUIOptions {
  /** answer every modal at once: true confirms, false cancels; unset leaves them pending */
  autoModal?: boolean
  /** answer every action sheet at once with this item index or a cancel */
  autoActionSheet?: number | 'cancel'
}

export interface FakeUI extends UIService {
  toasts(): RecordedToast[]
  modals(): RecordedModal[]
  /** modals not answered yet, oldest first */
  pendingModals(): RecordedModal[]
  /** answers the oldest pending modal */
  answerModal(confirm: boolean): void
  actionSheets(): RecordedActionSheet[]
  pendingActionSheets(): RecordedActionSheet[]
  answerActionSheet(choice: number | 'cancel'): void
  loadingEvents(): LoadingEvent[]
  /** the title of the loading indicator while it shows, null when hidden */
  loading(): string | null
  previews(): Array<{ urls: string[]; current?: number }>
  setKeyboardHeight(height: number): void
  settings: FakeUIOptions
}

export function createFakeUI(now: () => number, options: FakeUIOptions = {}): FakeUI {
  const toasts: RecordedToast[] = []
  // Answered entries stay in the list as history. A null answer is the sole mark of a pending one,
  // so code that resolves an entry must also set its answer.
  const modals: Array<RecordedModal & { resolve(v: { confirm: boolean }): void }> = []
  const sheets: Array<RecordedActionSheet & { resolve(v: ActionSheetResult): void }> = []
  const loadingEvents: LoadingEvent[] = []
  const previews: Array<{ urls: string[]; current?: number }> = []
  const keyboard = createEmitter<{ height: { height: number } }>()
  let loadingTitle: string | null = null
  // Copied from the options but handed out as `settings` and read again on every call, so a test
  // can change an auto-answer midway. Overlays already pending are not affected.
  const settings: FakeUIOptions = { ...options }

  // Drops the promise resolver, so a test reads plain records and settles overlays through the
  // answer methods. The result is a shallow copy: one taken while an overlay was pending still
  // shows a null answer after it is settled.
  const strip = <T extends { resolve: unknown }>(entry: T): Omit<T, 'resolve'> => {
    const { resolve: _resolve, ...rest } = entry
    void _resolve
    return rest
  }

  function sheetAnswer(choice: number | 'cancel', itemList: string[]): ActionSheetResult {
    if (choice === 'cancel') return { cancel: true }
    // With two items, 0 and 1 pass, while 2, -1 and 0.5 throw.
    if (!Number.isInteger(choice) || choice < 0 || choice >= itemList.length) {
      throw new Error(`action sheet has no item ${choice}: ${JSON.stringify(itemList)}`)
    }
    return { tapIndex: choice }
  }

  return {
    settings,
    toast({ title, duration }) {
      toasts.push(duration === undefined ? { title, at: now() } : { title, duration, at: now() })
    },
    showModal(modalOptions) {
      return new Promise((resolve) => {
        // The promise executor runs synchronously, so the entry is already listed when showModal
        // returns and a test can answer it without waiting.
        const entry = { options: { ...modalOptions }, answer: null as { confirm: boolean } | null, resolve }
        modals.push(entry)
        // Compared with undefined because false is a real setting: it cancels each modal at once.
        if (settings.autoModal !== undefined) {
          entry.answer = { confirm: settings.autoModal }
          resolve(entry.answer)
        }
      })
    },
    showActionSheet({ itemList }) {
      return new Promise((resolve) => {
        const entry = { itemList: [...itemList], answer: null as ActionSheetResult | null, resolve }
        sheets.push(entry)
        if (settings.autoActionSheet !== undefined) {
          // A bad index throws inside the executor, so here it rejects the caller's promise.
          entry.answer = sheetAnswer(settings.autoActionSheet, itemList)
          resolve(entry.answer)
        }
      })
    },
    showLoading({ title }) {
      // One title, not a counter: after two showLoading calls a single hideLoading clears it.
      loadingTitle = title
      loadingEvents.push({ show: title })
    },
    hideLoading() {
      loadingTitle = null
      loadingEvents.push({ hide: true })
    },
    previewImage({ urls, current }) {
      previews.push(current === undefined ? { urls: [...urls] } : { urls: [...urls], current })
    },
    dismissTop() {
      // Searches from the newest entry. The spread matters because reverse() works in place and
      // would flip the stored order that the other methods rely on.
      const sheet = [...sheets].reverse().find((entry) => entry.answer === null)
      if (sheet) {
        sheet.answer = { cancel: true }
        sheet.resolve(sheet.answer)
        return true
      }
      const modal = [...modals].reverse().find((entry) => entry.answer === null)
      if (!modal) return false
      modal.answer = { confirm: false }
      modal.resolve(modal.answer)
      return true
    },
    onKeyboardHeightChange(listener): ListenerHandle {
      return keyboard.on('height', listener)
    },
    toasts: () => [...toasts],
    modals: () => modals.map(strip),
    pendingModals: () => modals.filter((m) => m.answer === null).map(strip),
    answerModal(confirm) {
      // Takes the oldest pending modal, whereas dismissTop starts from the newest: with A then B
      // open, this settles A.
      const entry = modals.find((m) => m.answer === null)
      if (!entry) throw new Error('no modal is waiting for an answer')
      entry.answer = { confirm }
      entry.resolve(entry.answer)
    },
    actionSheets: () => sheets.map(strip),
    pendingActionSheets: () => sheets.filter((s) => s.answer === null).map(strip),
    answerActionSheet(choice) {
      const entry = sheets.find((s) => s.answer === null)
      if (!entry) throw new Error('no action sheet is waiting for an answer')
      // Validated before anything is stored, so a bad choice throws to the test and leaves the
      // sheet pending for another answer.
      entry.answer = sheetAnswer(choice, entry.itemList)
      entry.resolve(entry.answer)
    },
    loadingEvents: () => [...loadingEvents],
    loading: () => loadingTitle,
    previews: () => [...previews],
    setKeyboardHeight: (height) => keyboard.emit('height', { height }),
  }
}
