import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'

/**
 * The device's build information in the shape the app keeps: the Android SDK level and the build
 * texts. The web lacks most of them; there they are filled from what the browser tells and the
 * rest stays empty, so the map always has the same keys.
 */
export async function readBuildInfo(): Promise<Record<string, unknown>> {
  const info = await Device.getInfo()
  const id = await Device.getId().catch(() => ({ identifier: '' }))
  return {
    sdk: info.androidSDKVersion ?? 0,
    brand: info.manufacturer ?? '',
    device: info.model ?? '',
    display: `${info.operatingSystem} ${info.osVersion}`,
    hardware: Capacitor.getPlatform(),
    host: '',
    id: id.identifier,
    model: info.model ?? '',
    product: info.name ?? info.model ?? '',
    tags: info.isVirtual ? 'virtual' : 'release-keys',
    type: info.platform,
  }
}
