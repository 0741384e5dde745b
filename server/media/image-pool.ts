// The image worker: one thread beside the request thread that examines uploaded pictures (see
// image-work.ts), so that decoding a large picture never holds up other requests. Jobs wait their
// turn; one that takes too long ends the thread (and with it the jobs waiting there), and the next
// job starts a fresh one.
import { Worker } from 'node:worker_threads'
import { join } from 'node:path'
import type { ImageVerdict } from './image-work'

const JOB_TIMEOUT_MS = 30_000

interface Pending {
  resolve(verdict: ImageVerdict): void
  reject(error: Error): void
  timer: NodeJS.Timeout
}

export class ImageWorker {
  private worker: Worker | null = null
  private readonly pending = new Map<number, Pending>()
  private nextId = 0

  examine(bytes: Buffer): Promise<ImageVerdict> {
    const worker = this.thread()
    const id = ++this.nextId
    return new Promise<ImageVerdict>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(worker, new Error('image work timed out')), JOB_TIMEOUT_MS)
      this.pending.set(id, { resolve, reject, timer })
      worker.postMessage({ id, bytes: new Uint8Array(bytes) })
    })
  }

  async close(): Promise<void> {
    const worker = this.worker
    if (worker) this.fail(worker, new Error('image worker closed'))
  }

  private thread(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(join(import.meta.dirname, 'image-worker.mjs'), { resourceLimits: { maxOldGenerationSizeMb: 256 } })
    worker.unref()
    worker.on('message', (message: { id: number; verdict: ImageVerdict }) => {
      const job = this.pending.get(message.id)
      if (!job) return
      this.pending.delete(message.id)
      clearTimeout(job.timer)
      job.resolve(message.verdict)
    })
    worker.on('error', (error: Error) => this.fail(worker, error))
    worker.on('exit', () => this.fail(worker, new Error('image worker stopped')))
    this.worker = worker
    return worker
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return
    this.worker = null
    void worker.terminate()
    for (const [id, job] of this.pending) {
      clearTimeout(job.timer)
      job.reject(error)
      this.pending.delete(id)
    }
  }
}
