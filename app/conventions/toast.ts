// The one way pages show a short message: validation failures and the `msg` of refused replies.
import { usePlatform } from '@/platform'
import { text as shown } from '@/lib/reply'

export function toast(text: unknown, duration?: number): void {
  // only texts and numbers are shown: a record, a list or NaN from a reply never reaches the screen
  const title = shown(text)
  // an empty reply text would flash an empty bubble; nothing to tell the person
  if (title === '') return
  usePlatform().ui.toast(duration === undefined ? { title } : { title, duration })
}

/** The toolkit's name for the same short message. */
export const info = toast
