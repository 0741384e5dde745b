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

/**
 * The DevTools conditions leave WebSocket frames alone: the chat socket gets the same round trip
 * here, half of it each way, so that the chat's reads wait as long as its HTTP reads would.
 */
export async function delaySockets(context: BrowserContext, c: Conditions): Promise<void> {
  const oneWay = c.latencyMs / 2
  await context.routeWebSocket(/./, (page) => {
    const server = page.connectToServer()
    page.onMessage((message) => setTimeout(() => server.send(message), oneWay))
    server.onMessage((message) => setTimeout(() => page.send(message), oneWay))
  })
}
