// The shared yes/no dialog over the platform's modal.
import { usePlatform } from '@/platform'
import type { ModalOptions } from '@/platform/types'

export type ShowModalOptions = Partial<ModalOptions> & { content: string }

/**
 * Shows the dialog (cancel button on unless showCancel is false); the callback and the promise
 * both learn whether the person confirmed. A dialog the platform could not show counts as cancel.
 */
export async function showModal(options: ShowModalOptions, callback?: (confirm: boolean) => void): Promise<boolean> {
  let confirm = false
  try {
    const result = await usePlatform().ui.showModal({ title: '', showCancel: true, ...options })
    confirm = result.confirm
  } catch {
    confirm = false
  }
  callback?.(confirm)
  return confirm
}
