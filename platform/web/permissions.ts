// Runtime permissions in a browser. A browser asks for camera or album access itself at the moment
// a page uses it, so there is nothing to request ahead: every request reports granted. The state
// of a permission comes from the browser's Permissions API where it knows the permission ("prompt"
// counts as not granted); for the rest, and without the API, it is unknown. There is no app
// settings screen to open.
import type { PermissionName, PermissionService, PermissionState } from '../types'

/** the part of navigator.permissions this needs */
export interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ state: string }>
}

// the browser's names for the permissions it tracks; storage and the album need no permission there
const BROWSER_NAMES: Partial<Record<PermissionName, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
}

export function createWebPermissions(permissions?: PermissionsLike): PermissionService {
  return {
    request: async () => ({ granted: true }),
    async status({ permission }) {
      const name = BROWSER_NAMES[permission]
      if (!name || !permissions) return { state: 'unknown' }
      let state: PermissionState = 'unknown'
      try {
        const answer = (await permissions.query({ name })).state
        if (answer === 'granted') state = 'granted'
        else if (answer === 'denied' || answer === 'prompt') state = 'denied'
      } catch {
        // a name this browser does not know
      }
      return { state }
    },
    // a browser has no settings page of its own for a site's app
    openAppSettings: () => Promise.resolve({ opened: false }),
  }
}
