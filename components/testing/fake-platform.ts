// A small stand-in platform for widget and convention tests: the fake clock, recorded toasts and
// modals (answered by the test), and whatever services a test overrides.
import { installPlatform } from '@/platform'
import { createFakeClock } from '@/platform/test/clock'
import type { FakeClock } from '@/platform/test/clock'
import type { ModalOptions, Platform } from '@/platform/types'

/**
 * The arrays are the live ones the platform writes to; modals keeps a full history, since
 * answering one does not remove it.
 */
export interface FakePlatform {
  platform: Platform
  clock: FakeClock
  toasts: string[]
  modals: ModalOptions[]
  /** answers the oldest open modal */
  answerModal(confirm: boolean): void
}

function missing(service: string): never {
  throw new Error(`fake platform: ${service} not provided by this test`)
}

export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const clock = createFakeClock()
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const answers: Array<(r: { confirm: boolean }) => void> = []
  const ui: Platform['ui'] = {
    toast: ({ title }) => void toasts.push(title),
    // The promise stays pending until answerModal resolves it, so a test must not await the caller
    // before answering.
    showModal: (options) => {
      modals.push(options)
      return new Promise((resolve) => answers.push(resolve))
    },
    showActionSheet: () => missing('ui.showActionSheet'),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    previewImage: () => undefined,
    onKeyboardHeightChange: () => ({ remove: () => undefined }),
  }
  const base = { clock, ui } as Partial<Platform>
  // Overrides win service by service: passing ui replaces the whole recording ui, and toasts then
  // stays empty. Reading a service nobody supplied throws with its name instead of yielding
  // undefined.
  const platform = new Proxy({ ...base, ...overrides } as Platform, {
    get(target, key: string) {
      if (key in target) return target[key as keyof Platform]
      return missing(key)
    },
  })
  installPlatform(platform)
  return {
    platform,
    clock,
    toasts,
    modals,
    answerModal(confirm) {
      // Oldest first: with two modals open, the first call settles the first one.
      const answer = answers.shift()
      if (!answer) throw new Error('no modal is open')
      answer({ confirm })
    },
  }
}

/** lets pending promise callbacks run */
export async function flush(times = 5): Promise<void> {
  // Each round lets one step of a promise chain run, so longer chains need a larger count; timers
  // are not advanced.
  for (let i = 0; i < times; i++) await Promise.resolve()
}
