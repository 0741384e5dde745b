// Scrolling a list one step per frame and measuring the main-thread work of each frame.
import type { Page } from 'playwright-core'

export const FRAME_BUDGET_MS = 16.7

/**
 * Scrolls the element from top to bottom by 32 px a frame. For each frame it records the interval
 * since the last frame and the main-thread work of the frame: from its animation-frame callback
 * (where the scroll is moved) to a message posted there, which runs only once the frame's scroll
 * handlers, style, layout and paint are done. A plain script text: the page must not see helpers
 * that the TypeScript loader adds.
 */
const SCROLL_SCRIPT = `(selector) => new Promise((done) => {
  const el = document.querySelector(selector)
  el.scrollTop = 0
  const intervals = []
  const work = []
  const channel = new MessageChannel()
  let finished = false
  channel.port1.onmessage = (e) => {
    work.push(performance.now() - e.data)
    if (finished) done({ intervals, work })
  }
  let last = 0
  const tick = (t) => {
    const start = performance.now()
    if (last) intervals.push(t - last)
    last = t
    el.scrollTop += 32
    finished = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    channel.port2.postMessage(start)
    if (!finished) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

export interface ScrollFigures {
  frames: number
  p50: number
  p95: number
  max: number
  /** frames whose work exceeded the budget */
  over: number
  /** frames shown later than one frame after the previous one (interval above 1.5 frames) */
  dropped: number
  intervalP95: number
}

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export async function scrollWork(page: Page, selector: string): Promise<ScrollFigures> {
  const { intervals, work } = (await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(selector)})`)) as {
    intervals: number[]
    work: number[]
  }
  const sorted = [...work].sort((a, b) => a - b)
  return {
    frames: work.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1] ?? 0,
    over: work.filter((d) => d > FRAME_BUDGET_MS).length,
    dropped: intervals.filter((d) => d > 1.5 * (1000 / 60)).length,
    intervalP95: percentile(
      [...intervals].sort((a, b) => a - b),
      95,
    ),
  }
}

export function describeScroll(f: ScrollFigures): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`
  return (
    `${f.frames} frames: work per frame p50 ${ms(f.p50)}, p95 ${ms(f.p95)}, max ${ms(f.max)}; ${f.over} over ${FRAME_BUDGET_MS} ms; ` +
    `frame intervals p95 ${ms(f.intervalP95)}, ${f.dropped} dropped; p95 < ${FRAME_BUDGET_MS} ms ${f.p95 < FRAME_BUDGET_MS ? 'met' : 'NOT met'}`
  )
}
