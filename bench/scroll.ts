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
  /** the renderer's main-thread work per frame as a trace counts it (every task, not only the page's own) */
  traced: { frames: number; p50: number; p95: number; max: number }
}

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/** records a trace of the page's renderer while `body` runs */
async function traced<T>(page: Page, body: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReportEvents',
  })
  const result = await body()
  await cdp.send('Tracing.end')
  await complete
  await cdp.detach()
  return { result, events }
}

/**
 * Main-thread work of each frame in the trace: the renderer main thread's top-level tasks, summed
 * between one main-thread frame start and the next.
 */
export function workPerFrame(events: TraceEvent[]): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`)
  const frames = events.filter((e) => e.name === 'BeginMainThreadFrame' && onMain(e)).map((e) => e.ts)
  frames.sort((a, b) => a - b)
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && onMain(e) && e.dur)
  const work = frames.slice(0, -1).map(() => 0)
  for (const task of tasks) {
    const end = task.ts + task.dur!
    for (let i = 0; i < work.length; i++) {
      const from = Math.max(task.ts, frames[i])
      const to = Math.min(end, frames[i + 1])
      if (to > from) work[i] += (to - from) / 1000
    }
  }
  return work
}

export async function scrollWork(page: Page, selector: string): Promise<ScrollFigures> {
  const { result, events } = await traced(
    page,
    async () =>
      (await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(selector)})`)) as {
        intervals: number[]
        work: number[]
      },
  )
  const { intervals, work } = result
  const sorted = [...work].sort((a, b) => a - b)
  const perFrame = workPerFrame(events).sort((a, b) => a - b)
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
    traced: {
      frames: perFrame.length,
      p50: percentile(perFrame, 50),
      p95: percentile(perFrame, 95),
      max: perFrame[perFrame.length - 1] ?? 0,
    },
  }
}

export function describeScroll(f: ScrollFigures): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`
  return (
    `${f.frames} frames: work per frame p50 ${ms(f.p50)}, p95 ${ms(f.p95)}, max ${ms(f.max)}; ${f.over} over ${FRAME_BUDGET_MS} ms; ` +
    `frame intervals p95 ${ms(f.intervalP95)}, ${f.dropped} dropped; p95 < ${FRAME_BUDGET_MS} ms ${f.p95 < FRAME_BUDGET_MS ? 'met' : 'NOT met'}\n` +
    `    main-thread work per frame as a trace counts it (${f.traced.frames} frames): p50 ${ms(f.traced.p50)}, p95 ${ms(f.traced.p95)}, ` +
    `max ${ms(f.traced.max)}; p95 < ${FRAME_BUDGET_MS} ms ${f.traced.p95 < FRAME_BUDGET_MS ? 'met' : 'NOT met'}`
  )
}
