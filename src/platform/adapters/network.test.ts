/*
 * Checks the path from a Capacitor status to the app's connection kinds and on to the usable
 * verdict, first with hand-made statuses and kind lists, then once through the real plugin's web
 * side with a stubbed `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConnectionStatus } from '@capacitor/network'
import { capacitorNetwork, connectionKindsOf, isUsableConnection } from './network'

// Runs after a failed case too, so a stubbed `navigator` can't leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('connectionKindsOf', () => {
  // `connected` outranks the type: a disconnected "wifi" still gives "none".
  it.each<[ConnectionStatus, string[], boolean]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi'], true],
    [{ connected: true, connectionType: 'cellular' }, ['mobile'], true],
    [{ connected: true, connectionType: 'unknown' }, ['ethernet'], true],
    [{ connected: true, connectionType: 'none' }, ['none'], false],
    [{ connected: false, connectionType: 'none' }, ['none'], false],
    [{ connected: false, connectionType: 'wifi' }, ['none'], false],
    [{ connected: false, connectionType: 'unknown' }, ['none'], false],
  ])('should map %o to %o (usable: %s)', (status, kinds, usable) => {
    expect(connectionKindsOf(status)).toEqual(kinds)
    expect(isUsableConnection(connectionKindsOf(status))).toBe(usable)
  })
})

describe('isUsableConnection', () => {
  // One refused kind spoils the whole list: "wifi" with "vpn" passes, "wifi" with "bluetooth" does
  // not.
  it.each<[string[], boolean]>([
    [[], false],
    [['ethernet'], true],
    [['vpn'], true],
    [['wifi', 'vpn'], true],
    [['bluetooth'], false],
    [['wifi', 'bluetooth'], false],
    [['other'], false],
  ])('should call %o usable: %s', (kinds, usable) => {
    expect(isUsableConnection(kinds as Parameters<typeof isUsableConnection>[0])).toBe(usable)
  })
})

describe('capacitorNetwork', () => {
  it('should give a usable link in an online browser without the Network Information API', async () => {
    // Without `connection` the plugin can't name the link and reports "unknown", which is mapped
    // to "ethernet".
    vi.stubGlobal('navigator', { ...navigator, onLine: true, connection: undefined })
    const kinds = await capacitorNetwork.checkConnectivity()
    expect(kinds).toEqual(['ethernet'])
    expect(isUsableConnection(kinds)).toBe(true)
  })
})
