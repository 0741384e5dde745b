// The page stack's mirror in the shells is the web view's own history, kept exactly as in the
// browser; the Android back key steps that history back (reported as a back press, as the browser's
// back button is), and on the first page it sends the app to the background, as Android apps do.
import type { AppPlugin } from '@capacitor/app'
import type { LocationService } from '../types'
import { createWebLocation } from '../web/location'
import type { LocationWindow } from '../web/location'
import { listen } from './listen'

export function createNativeLocation(win: LocationWindow, app: AppPlugin): LocationService {
  const location = createWebLocation(win)
  listen(app, 'backButton', ({ canGoBack }: { canGoBack: boolean }) => {
    if (canGoBack) win.history.back()
    else app.minimizeApp().catch(() => undefined)
  })
  return location
}
