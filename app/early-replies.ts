// Replies asked for before the page that needs them is there: each is kept for a while under an id
// that says exactly what was asked, and handed out once, to the first ask with that id.
import { usePlatform } from '@/platform'

/** how long a reply asked for early waits for the page that will ask for it */
export const EARLY_KEEP_MS = 10_000

export interface EarlyReplies<T> {
  /** starts the read unless one with this id is waiting already; resolves the waiting read */
  start(id: string, read: () => Promise<T>): Promise<T>
  /** the waiting read with this id, once; null when there is none or it waited too long */
  take(id: string): Promise<T> | null
}

const stores = new Set<Map<string, unknown>>()

export function earlyReplies<T>(): EarlyReplies<T> {
  const waiting = new Map<string, { reply: Promise<T>; until: number }>()
  stores.add(waiting)
  return {
    start(id, read) {
      const now = usePlatform().clock.now()
      for (const [other, entry] of waiting) if (entry.until <= now) waiting.delete(other)
      const asked = waiting.get(id)
      if (asked) return asked.reply
      const reply = read()
      // a failure is the page's to see when it asks; until then it is nobody's
      reply.catch(() => undefined)
      waiting.set(id, { reply, until: now + EARLY_KEEP_MS })
      return reply
    },
    take(id) {
      if (!waiting.size) return null
      const entry = waiting.get(id)
      if (!entry) return null
      waiting.delete(id)
      return entry.until > usePlatform().clock.now() ? entry.reply : null
    },
  }
}

/** forgets every reply asked for early (a new start of the app, tests) */
export function clearEarlyReplies(): void {
  stores.forEach((waiting) => waiting.clear())
}
