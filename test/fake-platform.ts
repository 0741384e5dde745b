// Widget and convention tests run on the in-memory platform; this installs one and keeps the few
// views these tests read (fake clock, toast texts, modals) at hand.
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import type { TestPlatform, TestPlatformOptions } from '@/platform/test'
import type { FakeClock } from '@/platform/test/clock'

export interface FakePlatform {
  platform: TestPlatform
  clock: FakeClock
  /** texts of the toasts shown so far */
  readonly toasts: string[]
  answerModal(confirm: boolean): void
}

export function installFakePlatform(options: TestPlatformOptions = {}): FakePlatform {
  const platform = createTestPlatform(options)
  installPlatform(platform)
  return {
    platform,
    clock: platform.control.clock,
    get toasts() {
      return platform.control.ui.toasts().map((t) => t.title)
    },
    answerModal: (confirm) => platform.control.ui.answerModal(confirm),
  }
}

/** lets pending promise callbacks (and the renders they cause) run */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
}
