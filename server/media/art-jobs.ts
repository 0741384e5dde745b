// The pictures the backend draws itself, each named by what it shows: the drawing of a job depends on
// nothing but the job, so the same job always gives the same file.
import { banner, blurred, emblem, portrait, poster } from './art'
import { encodeJpeg, encodePng } from './codec'

export const PHOTO_WIDTH = 360
export const PHOTO_HEIGHT = 480

/**
 * The widths, in pixels, an avatar or a generated preview can be asked for in (`?w=`) beside its
 * full size: what the app's rows show at twice the screen's pixels. Only these, so that a stranger
 * cannot make the backend draw and keep a picture of every width.
 */
export const PICTURE_WIDTHS: readonly number[] = [48, 64, 96, 120, 160]

/** the asked width when it is one of PICTURE_WIDTHS, else undefined (the full size) */
export function pictureWidth(asked: string | undefined): number | undefined {
  const width = Number(asked)
  return PICTURE_WIDTHS.includes(width) ? width : undefined
}

export type ArtJob =
  | { kind: 'avatar'; key: string; width?: number }
  | { kind: 'banner'; key: string }
  | { kind: 'level'; level: number }
  /** a generated photo (source "gen:…") clear, or as its blurred preview */
  | { kind: 'photo'; source: string }
  | { kind: 'preview'; source: string; width?: number }
  | { kind: 'poster'; userId: number; link: string }

export function drawArt(job: ArtJob): Buffer {
  switch (job.kind) {
    case 'avatar':
      return encodeJpeg(portrait(`avatar:${job.key}`, job.width ?? 200, job.width ?? 200))
    case 'banner':
      return encodeJpeg(banner(`banner:${job.key}`, 690, 280))
    case 'level':
      return encodePng(emblem(job.level, 96))
    case 'photo':
      return encodeJpeg(portrait(job.source, PHOTO_WIDTH, PHOTO_HEIGHT))
    case 'preview':
      return encodeJpeg(
        blurred(portrait(job.source, PHOTO_WIDTH, PHOTO_HEIGHT), job.width ?? 240, Math.round(((job.width ?? 240) * 4) / 3)),
        70,
      )
    case 'poster':
      return encodePng(poster(`poster:${job.userId}`, job.link))
  }
}
