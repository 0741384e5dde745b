// Renders the generated pictures that the database names ahead of their first request, one per turn
// of the event loop, so that the first pages of a fresh demo show at once.
import type { AppContext } from '../context'
import { banner, emblem, portrait } from './art'
import { encodeJpeg, encodePng } from './codec'
import { artCached, clearPhoto, previewPhoto, type PhotoRow } from './store'

type Task = () => void

function pictureTasks(ctx: AppContext): Task[] {
  const tasks: Task[] = []
  const addressKey = (address: string, folder: string) =>
    new RegExp(`^/media/${folder}/([a-z0-9-]{1,40})\\.jpg$`).exec(address)?.[1]
  for (const { thumb } of ctx.db.prepare('SELECT thumb FROM banners').all() as { thumb: string }[]) {
    const key = addressKey(thumb, 'banner')
    if (key) tasks.push(() => artCached(`banner-${key}.jpg`, () => encodeJpeg(banner(`banner:${key}`, 690, 280))))
  }
  for (const level of [1, 2, 3, 4]) tasks.push(() => artCached(`level-${level}.png`, () => encodePng(emblem(level, 96))))
  for (const { head_img } of ctx.db.prepare("SELECT head_img FROM users WHERE head_img LIKE '/media/avatar/%'").all() as {
    head_img: string
  }[]) {
    const key = addressKey(head_img, 'avatar')
    if (key) tasks.push(() => artCached(`avatar-${key}.jpg`, () => encodeJpeg(portrait(`avatar:${key}`, 200, 200))))
  }
  const photos = ctx.db.prepare("SELECT * FROM photos WHERE source LIKE 'gen:%' ORDER BY id").all() as PhotoRow[]
  for (const photo of photos) tasks.push(() => void previewPhoto(ctx, photo))
  for (const photo of photos) tasks.push(() => void clearPhoto(ctx, photo))
  return tasks
}

/** Starts the warm-up; the returned function stops it. */
export function warmPictures(ctx: AppContext): () => void {
  const tasks = pictureTasks(ctx)
  let stopped = false
  const next = () => {
    if (stopped) return
    const task = tasks.shift()
    if (!task) return
    try {
      task()
    } catch {
      // a picture that cannot be made now is made on its first request
    }
    setImmediate(next)
  }
  setImmediate(next)
  return () => {
    stopped = true
  }
}
