// Timers on the platform clock, so tests can drive time. Each returns its own cancel function.
import { usePlatform } from '@/platform'

export function later(ms: number, fn: () => void): () => void {
  const clock = usePlatform().clock
  const id = clock.setTimeout(fn, ms)
  return () => clock.clearTimeout(id)
}

export function every(ms: number, fn: () => void): () => void {
  const clock = usePlatform().clock
  const id = clock.setInterval(fn, ms)
  return () => clock.clearInterval(id)
}
