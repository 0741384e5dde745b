// Crop-and-upload: the viewer takes a photo, picks one from the album or re-crops the current
// picture; the cropping page returns one file, which is uploaded and written back into the page.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import type { FilePath } from '@/platform/types'
import { navigateTo } from '@/app/navigator'
import { onAppEvent } from '@/app/events'
import type { AppEventName } from '@/app/events'
import { stack, topPage } from '@/app/page'
import type { UploadRecord } from '@/app/api'
import { UploadImg } from './upload-image'
import { text } from '@/lib/reply'

export const CROPPING_PAGE = '/pages/tovik-built-in/image-cropping/image-cropping'
export const CROPPING_SUCCESS = 'image-cropping-success' satisfies AppEventName

export interface CropFrame {
  width: number
  height: number
}
export const AVATAR_FRAME: CropFrame = { width: 200, height: 200 }
export const PHOTO_FRAME: CropFrame = { width: 300, height: 400 }

const RECROP = '修改头像'
const CAMERA = '拍照'
const ALBUM = '从手机相册选择'

type Fields = Record<string, unknown>

/**
 * Opens the cropping page on a picture and resolves the cropped file's path, or '' when the
 * viewer leaves the page without "确定". Only a result published while this request's own page
 * is open reaches it.
 */
export async function cropImage(imageUrl: string, frame: CropFrame = AVATAR_FRAME): Promise<FilePath> {
  const before = topPage()
  const opened = await navigateTo({
    url: CROPPING_PAGE,
    params: { rectWidth: frame.width, rectHeight: frame.height, fileType: '"jpg"', myImgUrl: imageUrl },
  })
  const page = topPage()
  if (!opened.ok || !page || page === before) return ''
  return new Promise<FilePath>((resolve) => {
    let done = false
    const finish = (path: string) => {
      if (done) return
      done = true
      handle.remove()
      stopWatch()
      resolve(path)
    }
    const handle = onAppEvent(CROPPING_SUCCESS, (path) => finish(text(path)))
    // the page left without a result ends the request
    const stopWatch = watch(
      () => stack.includes(page),
      (open) => {
        if (!open) finish('')
      },
      { flush: 'sync' },
    )
  })
}

/** Lets the viewer pick a picture from the camera or the album; '' when cancelled. */
export async function pickImage(source: 'camera' | 'album'): Promise<FilePath> {
  try {
    const { tempFilePaths } = await usePlatform().media.chooseImage({ count: 1, sourceType: [source] })
    return text(tempFilePaths[0])
  } catch {
    return ''
  }
}

/** Uploads one file with the image uploader; the first stored record, or null. */
export function uploadOne(path: FilePath): Promise<UploadRecord | null> {
  return new Promise((resolve) => {
    new UploadImg([path], { complete: (records) => resolve(records[0] ?? null) })
  })
}

export interface CroppingUploadOptions {
  /** the record that holds the fields when the call names no target (the page's state) */
  page: Fields
  /** operations that the after argument may name */
  operations?: Record<string, () => void>
  frame?: CropFrame
}

/**
 * The crop-and-upload operation of one page. `croppingUploadImage(idField, pathField, idTarget,
 * pathTarget, after)` writes the stored file's `id` and `path` into the named fields (of the
 * targets, or of the page) and then runs the named operation.
 */
export function useCroppingUpload(options: CroppingUploadOptions) {
  const frame = options.frame ?? AVATAR_FRAME

  async function chooseSource(current: string): Promise<FilePath> {
    const entries = current ? [RECROP, CAMERA, ALBUM] : [CAMERA, ALBUM]
    let answer
    try {
      answer = await usePlatform().ui.showActionSheet({ itemList: entries })
    } catch {
      return ''
    }
    if (!('tapIndex' in answer)) return ''
    const entry = entries[answer.tapIndex]
    if (entry === RECROP) return current
    if (entry === CAMERA) return pickImage('camera')
    if (entry === ALBUM) return pickImage('album')
    return ''
  }

  async function croppingUploadImage(
    idField = '',
    pathField = '',
    idTarget: Fields = options.page,
    pathTarget: Fields = options.page,
    after?: string | (() => void),
  ): Promise<void> {
    const current = pathField ? text(pathTarget[pathField]) : ''
    const picture = await chooseSource(current)
    if (!picture) return
    const cropped = await cropImage(picture, frame)
    if (!cropped) return
    const record = await uploadOne(cropped)
    if (!record) return
    if (idField) idTarget[idField] = text(record.id)
    if (pathField) pathTarget[pathField] = text(record.path)
    const operation = typeof after === 'function' ? after : after ? options.operations?.[after] : undefined
    operation?.()
  }

  return { croppingUploadImage }
}
