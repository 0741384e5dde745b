// Draws the backend's own pictures on a thread beside the request thread and keeps each as a file:
// a picture is drawn once, on its first request or ahead of it (warm.ts), and read from its file
// afterwards. Two requests for a picture being drawn share the one drawing. A drawing that takes
// too long ends the thread (and the drawings waiting there); the next one starts a fresh thread.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { ArtJob } from './art-jobs'

const DRAW_TIMEOUT_MS = 30_000

interface Pending {
  resolve(bytes: Buffer): void
  reject(error: Error): void
  timer: NodeJS.Timeout
}

export class ArtWorker {
  private worker: Worker | null = null
  private readonly pending = new Map<number, Pending>()
  private readonly drawing = new Map<string, Promise<Buffer>>()
  private nextId = 0

  /** The picture stored at path, drawn first when there is none. */
  picture(job: ArtJob, path: string): Promise<Buffer> {
    if (existsSync(path)) return Promise.resolve(readFileSync(path))
    const running = this.drawing.get(path)
    if (running) return running
    const drawn = this.draw(job, path).finally(() => this.drawing.delete(path))
    this.drawing.set(path, drawn)
    return drawn
  }

  async close(): Promise<void> {
    const worker = this.worker
    if (worker) this.fail(worker, new Error('drawing thread closed'))
  }

  private draw(job: ArtJob, path: string): Promise<Buffer> {
    const worker = this.thread()
    const id = ++this.nextId
    return new Promise<Buffer>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(worker, new Error('drawing timed out')), DRAW_TIMEOUT_MS)
      this.pending.set(id, { resolve, reject, timer })
      worker.postMessage({ id, job, path })
    })
  }

  private thread(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(join(import.meta.dirname, 'art-thread.mjs'), { resourceLimits: { maxOldGenerationSizeMb: 256 } })
    worker.unref()
    worker.on('message', (message: { id: number; bytes?: Uint8Array; error?: string }) => {
      const job = this.pending.get(message.id)
      if (!job) return
      this.pending.delete(message.id)
      clearTimeout(job.timer)
      if (message.bytes) job.resolve(Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength))
      else job.reject(new Error(message.error ?? 'drawing failed'))
    })
    worker.on('error', (error: Error) => this.fail(worker, error))
    worker.on('exit', () => this.fail(worker, new Error('drawing thread stopped')))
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
