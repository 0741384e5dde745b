// The drawing thread: draws each picture it is sent, stores it under the given path (written whole,
// then renamed, so that no reader sees half a file) and answers with the bytes.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { parentPort } from 'node:worker_threads'
import { randomToken } from '../security'
import { drawArt, type ArtJob } from './art-jobs'

interface Message {
  id: number
  job: ArtJob
  path: string
}

parentPort?.on('message', ({ id, job, path }: Message) => {
  try {
    const bytes = drawArt(job)
    mkdirSync(dirname(path), { recursive: true })
    const temporary = `${path}.${randomToken(4)}.tmp`
    writeFileSync(temporary, bytes)
    renameSync(temporary, path)
    const copy = new Uint8Array(bytes)
    parentPort?.postMessage({ id, bytes: copy }, [copy.buffer])
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
