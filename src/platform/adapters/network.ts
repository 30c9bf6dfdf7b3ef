import { Network } from '@capacitor/network'

/** The kinds of active connection the app tells apart. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none'

/** Reports the device's active connection kinds; a platform failure rejects the promise. */
export interface NetworkState {
  checkConnectivity(): Promise<ConnectionKind[]>
}

/**
 * Capacitor reports one connection type. "unknown" while connected means the platform could not
 * name the link, which is "other" for the app.
 */
export const capacitorNetwork: NetworkState = {
  async checkConnectivity() {
    const status = await Network.getStatus()
    if (!status.connected) return ['none']
    switch (status.connectionType) {
      case 'wifi':
        return ['wifi']
      case 'cellular':
        return ['mobile']
      case 'none':
        return ['none']
      default:
        return ['other']
    }
  },
}

let current: NetworkState = capacitorNetwork

/** The app's one network-state service; tests swap it for a double. */
export function networkState(): NetworkState {
  return current
}

export function setNetworkState(state: NetworkState): void {
  current = state
}

/** A list is usable when it is not empty and holds none of the kinds none, other and bluetooth. */
export function isUsableConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length > 0 && !kinds.some((k) => k === 'none' || k === 'other' || k === 'bluetooth')
}
