/** The runtime permissions the app asks for. */
export type AppPermission = 'microphone' | 'photos' | 'install'

/** The platform's answers about a permission. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional'

/** Reads a permission's status, or asks the user for it and waits for the answer. */
export interface PermissionsAdapter {
  status(permission: AppPermission): Promise<PermissionStatus>
  request(permission: AppPermission): Promise<PermissionStatus>
}

async function queryMicrophone(): Promise<PermissionState | null> {
  try {
    const answer = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
    return answer?.state ?? null
  } catch {
    return null
  }
}

/**
 * The browser's side of permissions, reporting what the browser knows. The microphone's status
 * comes from the Permissions API ("prompt" or no answer means not yet granted; a browser that
 * refused keeps refusing without asking, hence permanently denied) and its request is a real
 * microphone request whose stream is closed at once. The browser has no photo-library or
 * install permission: its file picker needs none and it installs nothing, so both stand in as
 * granted.
 */
export const browserPermissions: PermissionsAdapter = {
  async status(permission) {
    if (permission !== 'microphone') return 'granted'
    const state = await queryMicrophone()
    if (state === 'granted') return 'granted'
    return state === 'denied' ? 'permanentlyDenied' : 'denied'
  },
  async request(permission) {
    if (permission !== 'microphone') return 'granted'
    if (!navigator.mediaDevices?.getUserMedia) return 'denied'
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      stream.getTracks().forEach((track) => track.stop())
      return 'granted'
    } catch (error) {
      const refused = error instanceof DOMException && error.name === 'NotAllowedError'
      return refused ? 'permanentlyDenied' : 'denied'
    }
  },
}
