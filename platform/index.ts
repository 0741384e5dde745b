import type { Platform } from './types'

let current: Platform | null = null

/** Installed once by the bootstrap (the browser platform) or by the test harness. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
