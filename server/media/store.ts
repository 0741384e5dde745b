// Photo files and their addresses. A locked photo is only ever shown as its blurred preview; the clear
// picture is served under a signed address that is handed out to the girl herself and to viewers who
// unlocked it, and checked again against the unlocks when it is fetched.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { AppContext } from '../context'
import { hmac, randomToken, safeEqual, sha256 } from '../security'
import { blurred, portrait } from './art'
import { decodeImage, encodeJpeg } from './codec'
import type { Raster } from './raster'

export const PHOTO_WIDTH = 360
export const PHOTO_HEIGHT = 480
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

/** Generated pictures depend on nothing but their key, so one cache serves every data folder. */
export const ART_CACHE = join(tmpdir(), `mirelo-art-v${ART_VERSION}`)

function readOrMake(path: string, make: () => Buffer): Buffer {
  if (existsSync(path)) return readFileSync(path)
  const bytes = make()
  mkdirSync(dirname(path), { recursive: true })
  const temporary = `${path}.${randomToken(4)}.tmp`
  writeFileSync(temporary, bytes)
  renameSync(temporary, path)
  return bytes
}

/** A generated picture, made once for its key. */
export function artCached(name: string, make: () => Buffer): Buffer {
  return readOrMake(join(ART_CACHE, name), make)
}

/** A rendering of something of this data folder (an uploaded photo's preview). */
export function cached(ctx: AppContext, name: string, make: () => Buffer): Buffer {
  return readOrMake(join(folder(ctx, 'cache'), name), make)
}

function generatedName(kind: string, source: string): string {
  return `${kind}-${sha256(source).slice(0, 24)}.jpg`
}

function clearRaster(ctx: AppContext, photo: PhotoRow): Raster | null {
  if (photo.source.startsWith('file:')) {
    const path = join(folder(ctx, 'photos'), photo.source.slice(5))
    return existsSync(path) ? decodeImage(readFileSync(path)) : null
  }
  return null
}

export function clearPhoto(ctx: AppContext, photo: PhotoRow): Buffer | null {
  if (photo.source.startsWith('gen:'))
    return artCached(generatedName('photo', photo.source), () => encodeJpeg(portrait(photo.source, PHOTO_WIDTH, PHOTO_HEIGHT)))
  if (!photo.source.startsWith('file:')) return null
  const path = join(folder(ctx, 'photos'), photo.source.slice(5))
  return existsSync(path) ? readFileSync(path) : null
}

/**
 * The widths, in pixels, a picture the backend makes can be asked for in (`?w=`), beside its full
 * size: what the app's rows and tiles show at twice the screen's pixels. Only these, so that a
 * stranger cannot make the backend draw and keep a picture of every width.
 */
export const PICTURE_WIDTHS: readonly number[] = [48, 64, 96, 120, 160]

/** the asked width when it is one of PICTURE_WIDTHS, else undefined (the full size) */
export function pictureWidth(asked: string | undefined): number | undefined {
  const width = Number(asked)
  return PICTURE_WIDTHS.includes(width) ? width : undefined
}

const PREVIEW_WIDTH = 240

function makePreview(raster: Raster, width = PREVIEW_WIDTH): Buffer {
  return encodeJpeg(blurred(raster, width, Math.round((width * 4) / 3)), 70)
}

export function previewPhoto(ctx: AppContext, photo: PhotoRow, width?: number): Buffer | null {
  const sized = width ? `-w${width}` : ''
  if (photo.source.startsWith('gen:'))
    return artCached(generatedName(`preview${sized}`, photo.source), () =>
      makePreview(portrait(photo.source, PHOTO_WIDTH, PHOTO_HEIGHT), width),
    )
  const name = `preview-${photo.id}${sized}.jpg`
  const path = join(folder(ctx, 'cache'), name)
  if (existsSync(path)) return readFileSync(path)
  const raster = clearRaster(ctx, photo)
  return raster ? cached(ctx, name, () => makePreview(raster, width)) : null
}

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
