// The conditions every start-up figure is measured under, in Chromium through the DevTools protocol.
import type { BrowserContext, Page } from 'playwright-core'

export interface Conditions {
  name: string
  /** round-trip time added to every request */
  latencyMs: number
  /** bytes per second */
  download: number
  upload: number
  /** the CPU is slowed this many times */
  cpu: number
}

/** a mid-range phone on a usable mobile network: 150 ms round trips at 1.6 Mbit/s */
export const MOBILE: Conditions = {
  name: 'CPU 4x, 150 ms RTT, 1.6 Mbit/s',
  latencyMs: 150,
  download: 200_000,
  upload: 93_750,
  cpu: 4,
}

/** DevTools' "Slow 4G" preset: 562.5 ms round trips at 1.44 Mbit/s */
export const SLOW_4G: Conditions = {
  name: 'CPU 4x, "Slow 4G" (562.5 ms RTT, 1.44 Mbit/s)',
  latencyMs: 562.5,
  download: 180_000,
  upload: 84_375,
  cpu: 4,
}

export async function applyConditions(context: BrowserContext, page: Page, c: Conditions) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: c.latencyMs,
    downloadThroughput: c.download,
    uploadThroughput: c.upload,
  })
  return cdp
}
