// The pictures the backend draws itself, each named by what it shows: the drawing of a job depends on
// nothing but the job, so the same job always gives the same file.
import { banner, blurred, emblem, portrait, poster } from './art'
import { encodeJpeg, encodePng } from './codec'

export const PHOTO_WIDTH = 360
export const PHOTO_HEIGHT = 480

export type ArtJob =
  | { kind: 'avatar'; key: string }
  | { kind: 'banner'; key: string }
  | { kind: 'level'; level: number }
  /** a generated photo (source "gen:…") clear, or as its blurred preview */
  | { kind: 'photo' | 'preview'; source: string }
  | { kind: 'poster'; userId: number; link: string }

export function drawArt(job: ArtJob): Buffer {
  switch (job.kind) {
    case 'avatar':
      return encodeJpeg(portrait(`avatar:${job.key}`, 200, 200))
    case 'banner':
      return encodeJpeg(banner(`banner:${job.key}`, 690, 280))
    case 'level':
      return encodePng(emblem(job.level, 96))
    case 'photo':
      return encodeJpeg(portrait(job.source, PHOTO_WIDTH, PHOTO_HEIGHT))
    case 'preview':
      return encodeJpeg(blurred(portrait(job.source, PHOTO_WIDTH, PHOTO_HEIGHT), 240, 320), 70)
    case 'poster':
      return encodePng(poster(`poster:${job.userId}`, job.link))
  }
}
