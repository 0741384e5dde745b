// Photo files and their addresses. A locked photo is only ever shown as its blurred preview; the clear
// picture is served under a signed address that is handed out to the girl herself and to viewers who
// unlocked it, and checked again against the unlocks when it is fetched.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AppContext } from '../context'
import { hmac, randomToken, safeEqual, sha256 } from '../security'
import type { ArtJob } from './art-jobs'

const CLEAR_LINK_DAYS = 2

export interface PhotoRow {
  id: number
  girl_id: number
  source: string
  price_cents: number
  created_at: number
}

function folder(ctx: AppContext, name: string): string {
  const path = join(ctx.dataDir, name)
  mkdirSync(path, { recursive: true })
  return path
}

/** Raise when the drawings of media/art.ts change, so that older renderings are not served. */
const ART_VERSION = 2

/** Generated pictures depend on nothing but their job, so one cache serves every data folder. */
export const ART_CACHE = join(tmpdir(), `mirelo-art-v${ART_VERSION}`)

/** Where a generated picture is kept once drawn. */
export function artPath(job: Exclude<ArtJob, { kind: 'poster' }>): string {
  switch (job.kind) {
    case 'avatar':
      return join(ART_CACHE, `avatar-${job.key}${job.width ? `-w${job.width}` : ''}.jpg`)
    case 'banner':
      return join(ART_CACHE, `banner-${job.key}.jpg`)
    case 'level':
      return join(ART_CACHE, `level-${job.level}.png`)
    case 'photo':
      return join(ART_CACHE, `photo-${sha256(job.source).slice(0, 24)}.jpg`)
    case 'preview':
      return join(ART_CACHE, `preview-${sha256(job.source).slice(0, 24)}${job.width ? `-w${job.width}` : ''}.jpg`)
  }
}

/** A generated picture, drawn off the request thread the first time. */
export function artPicture(ctx: AppContext, job: Exclude<ArtJob, { kind: 'poster' }>): Promise<Buffer> {
  return ctx.art.picture(job, artPath(job))
}

export async function clearPhoto(ctx: AppContext, photo: PhotoRow): Promise<Buffer | null> {
  if (photo.source.startsWith('gen:')) return artPicture(ctx, { kind: 'photo', source: photo.source })
  if (!photo.source.startsWith('file:')) return null
  const path = join(folder(ctx, 'photos'), photo.source.slice(5))
  return existsSync(path) ? readFileSync(path) : null
}

/**
 * The blurred preview of a photo. A published photo's preview is made when it is published; one
 * published before that (and so without one) gets it from the image pool, once.
 */
export function previewPhoto(ctx: AppContext, photo: PhotoRow, width?: number): Promise<Buffer | null> {
  // a generated photo's preview comes at the asked width; an uploaded one's at its one size
  if (photo.source.startsWith('gen:')) return artPicture(ctx, { kind: 'preview', source: photo.source, width })
  const path = join(folder(ctx, 'cache'), `preview-${photo.id}.jpg`)
  if (existsSync(path)) return Promise.resolve(readFileSync(path))
  // requests that come while it is made share the one making
  const making = previewsMaking.get(path)
  if (making) return making
  const made = (async () => {
    const clear = await clearPhoto(ctx, photo)
    if (!clear) return null
    const preview = await ctx.images.preview(`preview:${photo.id}`, clear)
    storePhotoPreview(ctx, photo.id, preview)
    return preview
  })().finally(() => previewsMaking.delete(path))
  previewsMaking.set(path, made)
  return made
}

const previewsMaking = new Map<string, Promise<Buffer | null>>()

/** A fresh private name for a photo made from an uploaded file. */
export function privateSource(uploadFile: string): string {
  return `file:${randomToken(16)}${uploadFile.slice(uploadFile.lastIndexOf('.'))}`
}

/** Moves an uploaded file into the private photo folder, so that its public address no longer serves it. */
export function movePrivately(ctx: AppContext, uploadFile: string, source: string): void {
  renameSync(join(folder(ctx, 'upload'), uploadFile), join(folder(ctx, 'photos'), source.slice(5)))
}

export function previewUrl(photoId: number): string {
  return `/media/preview/${photoId}.jpg`
}

function clearSignature(ctx: AppContext, photoId: number, viewerId: number, expires: number): string {
  return hmac(ctx.secret, `photo:${photoId}:${viewerId}:${expires}`).slice(0, 32)
}

export function clearUrl(ctx: AppContext, photoId: number, viewerId: number): string {
  // links stay the same for a day, so that the browser can cache the picture
  const day = 86400_000
  const expires = (Math.floor(ctx.now() / day) + CLEAR_LINK_DAYS) * day
  return `/media/photo/${photoId}.jpg?v=${viewerId}&e=${expires}&s=${clearSignature(ctx, photoId, viewerId, expires)}`
}

export function checkClearLink(
  ctx: AppContext,
  photoId: number,
  viewer: string,
  expires: string,
  signature: string,
): number | null {
  if (!/^\d{1,12}$/.test(viewer) || !/^\d{1,16}$/.test(expires) || !/^[0-9a-f]{32}$/.test(signature)) return null
  if (Number(expires) <= ctx.now()) return null
  return safeEqual(clearSignature(ctx, photoId, Number(viewer), Number(expires)), signature) ? Number(viewer) : null
}

/** Whether a viewer may see a photo clear: the girl herself, or someone who unlocked it. */
export function maySeeClear(ctx: AppContext, photo: PhotoRow, viewerId: number | null): boolean {
  if (viewerId === null) return false
  if (photo.girl_id === viewerId) return true
  return Boolean(ctx.db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND photo_id = ?').get(viewerId, photo.id))
}

/** The address under which a viewer sees a photo. */
export function photoAddress(ctx: AppContext, photo: PhotoRow, viewerId: number | null, unlocked: boolean): string {
  return unlocked && viewerId !== null ? clearUrl(ctx, photo.id, viewerId) : previewUrl(photo.id)
}

function uploadPreviewPath(ctx: AppContext, uploadFile: string): string {
  return join(folder(ctx, 'cache'), `upload-${uploadFile}.jpg`)
}

/** Keeps the blurred preview made when a picture was uploaded, for the photo it may become. */
export function keepUploadPreview(ctx: AppContext, uploadFile: string, preview: Uint8Array): void {
  writeFileSync(uploadPreviewPath(ctx, uploadFile), preview)
}

/** The preview kept for an upload, if any. */
export function uploadPreview(ctx: AppContext, uploadFile: string): Buffer | null {
  const path = uploadPreviewPath(ctx, uploadFile)
  return existsSync(path) ? readFileSync(path) : null
}

/** Stores a published photo's preview, so that no viewer ever waits for it or sees anything else. */
export function storePhotoPreview(ctx: AppContext, photoId: number, preview: Uint8Array): void {
  const path = join(folder(ctx, 'cache'), `preview-${photoId}.jpg`)
  const temporary = `${path}.${randomToken(4)}.tmp`
  writeFileSync(temporary, preview)
  renameSync(temporary, path)
}

export function uploadFolder(ctx: AppContext): string {
  return folder(ctx, 'upload')
}
