// Runtime permissions: a browser asks for camera or album access itself at the moment a page uses
// it, so there is nothing to request ahead; every request reports granted. There is no app
// settings screen to open either.
import type { PermissionService } from '../types'

export function createWebPermissions(): PermissionService {
  return {
    request: async () => ({ granted: true }),
    openAppSettings() {
      // nothing to open in a browser
    },
  }
}
