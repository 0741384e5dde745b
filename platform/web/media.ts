// Pictures in a browser: picking through a hidden file input (camera capture where asked), local
// files as object URLs, canvas export through toBlob, natural sizes through Image, and "saving to
// the album" as a download of the file (the nearest a browser can do).
import { PlatformError } from '../types'
import type { MediaService } from '../types'

export interface WebMediaDeps {
  document: Document
  fetch: typeof fetch
  createObjectURL(blob: Blob): string
  /** constructs an image element (window.Image) */
  createImage(): HTMLImageElement
  /** how long a picker may stay open without a choice before it counts as cancelled (focus heuristics) */
  setTimeout(fn: () => void, ms: number): number
  addWindowListener(type: 'focus', fn: () => void): () => void
}

export function createWebMedia(deps: WebMediaDeps): MediaService {
  const doc = deps.document

  function pick(count: number, camera: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (camera) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (files: File[]) => {
        if (settled) return
        settled = true
        stopFocus()
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => finish([]))
      // browsers without the cancel event: the window regains focus when the picker closes; the
      // change event (if any) follows shortly after
      const stopFocus = deps.addWindowListener('focus', () => {
        deps.setTimeout(() => finish([]), 1000)
      })
      doc.body.appendChild(input)
      input.click()
    })
  }

  function exportCanvas(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
    return new Promise((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new PlatformError('failed', 'the canvas could not be exported'))),
        type,
        quality,
      )
    })
  }

  return {
    async chooseImage({ count, sourceType }) {
      const camera = sourceType.length === 1 && sourceType[0] === 'camera'
      const files = await pick(count, camera)
      return { tempFilePaths: files.slice(0, Math.max(1, count)).map((f) => deps.createObjectURL(f)) }
    },
    async canvasToFile({ canvas, fileType, quality }) {
      const blob = await exportCanvas(canvas, fileType === 'jpg' ? 'image/jpeg' : 'image/png', quality)
      return { tempFilePath: deps.createObjectURL(blob) }
    },
    imageInfo({ src }) {
      return new Promise((resolve, reject) => {
        const image = deps.createImage()
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path: src })
        image.onerror = () => reject(new PlatformError('failed', `cannot load the picture ${src}`))
        image.src = src
      })
    },
    async saveImageToAlbum({ filePath }) {
      const link = doc.createElement('a')
      link.href = filePath
      link.download = `mirelo-${Date.now().toString(36)}.png`
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
    },
    async downloadImage({ url }) {
      let response: Response
      try {
        response = await deps.fetch(url)
      } catch (error) {
        throw new PlatformError('failed', error instanceof Error ? error.message : 'download failed')
      }
      if (!response.ok) throw new PlatformError('failed', `download failed with status ${response.status}`)
      return { tempFilePath: deps.createObjectURL(await response.blob()) }
    },
  }
}
