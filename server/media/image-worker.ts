// The image worker's thread: examines each picture it is sent and answers with the verdict.
import { parentPort } from 'node:worker_threads'
import { examineImage } from './image-work'

interface Job {
  id: number
  bytes: Uint8Array
}

parentPort?.on('message', (job: Job) => {
  let verdict
  try {
    verdict = examineImage(job.bytes)
  } catch {
    verdict = { ok: false, reason: 'undecodable' }
  }
  const transfer = verdict.ok && verdict.preview ? [verdict.preview.buffer as ArrayBuffer] : []
  parentPort?.postMessage({ id: job.id, verdict }, transfer)
})
