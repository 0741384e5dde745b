// Bounds the picture work of uploads: a few jobs run at once and a few more wait; an account runs
// one job at a time and holds at most a few places, so others' uploads start beside its own instead
// of behind them. Anything beyond is refused at once (PoolBusy), so that a burst of large pictures
// is answered quickly instead of queueing everyone's upload behind it.
import { blurredPreview, normaliseImage, type Normalised } from './normalise'

export class PoolBusy extends Error {
  constructor() {
    super('image pool busy')
  }
}

export interface PoolLimits {
  /** jobs decoding at once */
  running: number
  /** jobs waiting for a free place */
  waiting: number
  /** jobs of one owner, running and waiting; one of them runs at a time */
  perOwner: number
}

export const DEFAULT_POOL_LIMITS: PoolLimits = { running: 2, waiting: 8, perOwner: 3 }

interface Job {
  owner: string
  start(): void
}

export class ImagePool {
  private readonly queue: Job[] = []
  /** owners with a job running */
  private readonly running = new Set<string>()
  /** jobs per owner, running and waiting */
  private readonly held = new Map<string, number>()

  constructor(private readonly limits: PoolLimits = DEFAULT_POOL_LIMITS) {}

  /** Decodes an upload and gives its stored copy, or the reason it is refused. Throws PoolBusy. */
  normalise(owner: string, file: Buffer): Promise<Normalised> {
    return this.schedule(owner, () => normaliseImage(file))
  }

  /** The blurred preview of a stored picture (an older photo that has none yet). Throws PoolBusy. */
  preview(owner: string, file: Buffer): Promise<Buffer> {
    return this.schedule(owner, () => blurredPreview(file))
  }

  /** Runs work in the pool as soon as a place is free, or refuses it at once (PoolBusy). */
  schedule<T>(owner: string, work: () => Promise<T>): Promise<T> {
    const mine = this.held.get(owner) ?? 0
    const startsNow = this.canStart(owner)
    if (mine >= this.limits.perOwner || (!startsNow && this.queue.length >= this.limits.waiting))
      return Promise.reject(new PoolBusy())
    this.held.set(owner, mine + 1)
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        owner,
        start: () => {
          this.running.add(owner)
          work()
            .then(resolve, reject)
            .finally(() => this.finish(owner))
        },
      }
      if (startsNow) job.start()
      else this.queue.push(job)
    })
  }

  private canStart(owner: string): boolean {
    return this.running.size < this.limits.running && !this.running.has(owner)
  }

  private finish(owner: string): void {
    this.running.delete(owner)
    const left = (this.held.get(owner) ?? 1) - 1
    if (left > 0) this.held.set(owner, left)
    else this.held.delete(owner)
    // the first waiting job whose owner has nothing running takes the place
    for (let i = 0; i < this.queue.length && this.running.size < this.limits.running; i++) {
      const job = this.queue[i]
      if (this.running.has(job.owner)) continue
      this.queue.splice(i, 1)
      i--
      job.start()
    }
  }
}
