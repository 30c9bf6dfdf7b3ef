import { Network, type ConnectionStatus } from '@capacitor/network'

/** The kinds of active connection the app tells apart. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none'

/** Reports the device's active connection kinds; a platform failure rejects the promise. */
export interface NetworkState {
  checkConnectivity(): Promise<ConnectionKind[]>
}

/**
 * The kinds of a status Capacitor reports. It names only Wi-Fi and cellular links; an active link it
 * cannot name ("unknown": ethernet, a VPN, a browser without the Network Information API) still
 * carries traffic, so it counts as a wired link, which the app accepts like a VPN.
 */
export function connectionKindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none']
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi']
    case 'cellular':
      return ['mobile']
    case 'unknown':
      return ['ethernet']
    default:
      return ['none']
  }
}

export const capacitorNetwork: NetworkState = {
  async checkConnectivity() {
    return connectionKindsOf(await Network.getStatus())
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
