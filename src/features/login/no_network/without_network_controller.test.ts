import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { capacitorNetwork, setNetworkState, type ConnectionKind } from '@/platform/adapters/network'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { hudState, resetHud } from '@/utils/loading_util'
import { bottomToasts } from '@/utils/toast_util'
import { WithoutNetworkController } from './without_network_controller'

/** A device without a usable link that counts how often it was asked. */
function offlineDevice(): { checks: () => number } {
  let checks = 0
  setNetworkState({
    checkConnectivity: async (): Promise<ConnectionKind[]> => {
      checks++
      return ['none']
    },
  })
  return { checks: () => checks }
}

beforeEach(async () => {
  wipeDevice()
  await startApp()
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  resetHud()
  bottomToasts.value = []
})

afterEach(() => {
  setNetworkState(capacitorNetwork)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('WithoutNetworkController "刷新"', () => {
  it('should check once, a second after the first tap, under "刷新中"', async () => {
    const device = offlineDevice()
    const page = new WithoutNetworkController('无法获取网络')
    page.refreshNetworkState()
    expect(hudState.value).toMatchObject({ kind: 'loading', text: '刷新中' })
    await vi.advanceTimersByTimeAsync(500)
    page.refreshNetworkState()
    await vi.advanceTimersByTimeAsync(499)
    expect(device.checks()).toBe(0)
    expect(hudState.value?.text).toBe('刷新中')

    await vi.advanceTimersByTimeAsync(1)
    expect(device.checks()).toBe(1)
    expect(bottomToasts.value.map((toast) => toast.text)).toEqual(['网络权限已关闭'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(device.checks()).toBe(1)
  })

  it('should check nothing once the page closed during the second', async () => {
    const device = offlineDevice()
    const page = new WithoutNetworkController('无法获取网络')
    page.refreshNetworkState()
    page.onClose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(device.checks()).toBe(0)
  })
})
