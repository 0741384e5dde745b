// Draws the pictures that the database names ahead of their first request, one at a time on the
// drawing thread, so that the first pages of a fresh demo show at once.
import type { AppContext } from '../context'
import type { ArtJob } from './art-jobs'
import { artPicture, type PhotoRow } from './store'

type ArtPicture = Exclude<ArtJob, { kind: 'poster' }>

export function addressKey(address: string, folder: 'avatar' | 'banner'): string | undefined {
  return new RegExp(`^/media/${folder}/([a-z0-9-]{1,40})\\.jpg$`).exec(address)?.[1]
}

function pictureJobs(ctx: AppContext): ArtPicture[] {
  const jobs: ArtPicture[] = []
  for (const { thumb } of ctx.db.prepare('SELECT thumb FROM banners').all() as { thumb: string }[]) {
    const key = addressKey(thumb, 'banner')
    if (key) jobs.push({ kind: 'banner', key })
  }
  for (const level of [1, 2, 3, 4]) jobs.push({ kind: 'level', level })
  const avatars = ctx.db
    .prepare(
      "SELECT head_img AS address FROM users WHERE head_img LIKE '/media/avatar/%' UNION SELECT avatar FROM wx_identities WHERE avatar LIKE '/media/avatar/%'",
    )
    .all() as { address: string }[]
  for (const { address } of [{ address: '/media/avatar/default.jpg' }, ...avatars]) {
    const key = addressKey(address, 'avatar')
    if (key) jobs.push({ kind: 'avatar', key })
  }
  const photos = ctx.db.prepare("SELECT * FROM photos WHERE source LIKE 'gen:%' ORDER BY id").all() as PhotoRow[]
  for (const photo of photos) jobs.push({ kind: 'preview', source: photo.source })
  for (const photo of photos) jobs.push({ kind: 'photo', source: photo.source })
  return jobs
}

/** Starts the warm-up; the returned function stops it. */
export function warmPictures(ctx: AppContext): () => void {
  const jobs = pictureJobs(ctx)
  let stopped = false
  const next = async (): Promise<void> => {
    for (const job of jobs) {
      if (stopped) return
      // a picture that cannot be drawn now is drawn on its first request
      await artPicture(ctx, job).catch(() => undefined)
    }
  }
  void next()
  return () => {
    stopped = true
  }
}
