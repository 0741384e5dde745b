// The video player in a browser: the <video> element itself. Full screen and the landscape turn
// are what the browser allows (both need a recent tap, and the turn works only in full screen on
// most phones); whatever it refuses leaves the player filling the page instead.
import type { VideoContext, VideoService } from '../types'

type OrientationLike = { lock?: (orientation: string) => Promise<void>; unlock?: () => void }

export interface WebVideoDeps {
  document: Pick<Document, 'fullscreenElement' | 'exitFullscreen'>
  screen?: { orientation?: unknown }
}

export function createWebVideo(deps: WebVideoDeps): VideoService {
  const orientation = (): OrientationLike | undefined => deps.screen?.orientation as OrientationLike | undefined
  return {
    createVideoContext({ element }): VideoContext {
      return {
        async requestFullScreen({ direction }) {
          try {
            await element.requestFullscreen?.()
          } catch {
            return // no full screen here: the player keeps filling the page
          }
          if (direction !== 0)
            await orientation()
              ?.lock?.('landscape')
              .catch(() => undefined)
        },
        async exitFullScreen() {
          if (deps.document.fullscreenElement === element) await deps.document.exitFullscreen().catch(() => undefined)
          await orientation()
            ?.lock?.('portrait-primary')
            .catch(() => undefined)
        },
        play: () => element.play(),
      }
    },
  }
}
