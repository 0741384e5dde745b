// The one way pages show a short message: validation failures and the `msg` of refused replies.
import { usePlatform } from '@/platform'

export function toast(text: unknown, duration?: number): void {
  const title = text === null || text === undefined ? '' : String(text)
  // an empty reply text would flash an empty bubble; nothing to tell the person
  if (title === '') return
  usePlatform().ui.toast(duration === undefined ? { title } : { title, duration })
}
