// Pictures on the shells: picking from the camera or the album on Camera (a cancelled pick resolves
// with no paths, as the interface asks), "camera or album" asked first with the app's own sheet,
// paths as web-view addresses (the plugin's webPath). Canvas export, sizes and remote pictures work
// as in the browser. Saving to the album needs the album plugin, which is still to be written.
import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { CameraPlugin } from '@capacitor/camera'
import { PlatformError } from '../types'
import type { MediaService } from '../types'
import type { WebMediaDeps } from '../web/media'
import { createWebMedia } from '../web/media'
import { asBridgeError, pluginError } from './errors'
import type { MireloAlbumPlugin } from './providers'
import { PROVIDER_PLUGIN_NAMES, providerCall } from './providers'

export interface NativeMediaDeps extends WebMediaDeps {
  camera: CameraPlugin
  album: MireloAlbumPlugin
  /** asks "camera or album?"; null when the person closes the question */
  askSource(): Promise<'camera' | 'album' | null>
  /** the native path of a web-view address the app made, when it knows one */
  nativePathOf(filePath: string): string | undefined
}

const QUALITY = 90

/** the Camera plugin says this (on Android and iOS) when the person leaves the picker */
export function isCancelledPick(error: unknown): boolean {
  return /cancel/i.test(asBridgeError(error).message)
}

function denied(error: unknown): boolean {
  return /denied|permission/i.test(asBridgeError(error).message)
}

function pickError(error: unknown): PlatformError {
  if (denied(error)) return new PlatformError('unavailable', `no access: ${asBridgeError(error).message}`)
  return pluginError(error, 'Camera')
}

export function createNativeMedia(deps: NativeMediaDeps): MediaService {
  const web = createWebMedia(deps)

  async function pick(source: 'camera' | 'album', count: number): Promise<string[]> {
    try {
      if (source === 'album' && count > 1) {
        const { photos } = await deps.camera.pickImages({ limit: count, quality: QUALITY, correctOrientation: true })
        return photos.map((p) => p.webPath).slice(0, count)
      }
      const photo = await deps.camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: QUALITY,
        correctOrientation: true,
      })
      return photo.webPath ? [photo.webPath] : []
    } catch (error) {
      if (isCancelledPick(error)) return []
      throw pickError(error)
    }
  }

  return {
    ...web,
    async chooseImage({ count, sourceType }) {
      const wanted = Math.max(1, Math.floor(count) || 1)
      const camera = sourceType.includes('camera')
      const album = sourceType.includes('album') || !camera
      const source = camera && album ? await deps.askSource() : camera ? 'camera' : 'album'
      if (!source) return { tempFilePaths: [] }
      return { tempFilePaths: await pick(source, wanted) }
    },
    async saveImageToAlbum({ filePath }) {
      await providerCall(PROVIDER_PLUGIN_NAMES.album, () =>
        deps.album.saveImage({ path: deps.nativePathOf(filePath) ?? filePath }),
      )
    },
  }
}
