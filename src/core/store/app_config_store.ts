import type { Component } from 'vue'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { vyPrint } from '@/platform/print'
import { appNavigator } from '@/platform/navigator'
import { showDialog } from '@/platform/overlay'
import { lockPortrait } from '@/platform/adapters/system'
import { WeChatClient } from '@/platform/adapters/wechat'
import { privacyPolicyUrl, settings, userAgreementUrl } from '@/core/settings'
import { openWebpage } from '@/core/navigation/open_webpage'
import { initDeviceInfo } from '@/utils/device_util'
import { StorageService } from '../services/storage_service'
import { AesDecrypter } from './aes'
import { EventChannel } from './event_channel'

/** What the consent dialog is given: the link callback (1 = user agreement) and the agree callback. */
export interface ConsentDialogProps {
  linkCallback: (which: number) => void
  agreeCallback: () => void
}

export type ConsentDialogLoader = () => Promise<Component>

let consentDialog: ConsentDialogLoader | null = null

/**
 * The UI kit hands in a loader of its consent dialog, so the store does not depend on the kit
 * and the dialog's code is fetched only when it is first shown.
 */
export function setConsentDialog(load: ConsentDialogLoader): void {
  consentDialog = load
}

export const firstOpenKey = (): string => `device_first_open_${settings.appVersion}`

/**
 * App-wide settings and flags not tied to the signed-in user, and the in-process event bus through
 * which controllers tell each other that data changed.
 */
export class AppConfigStore extends Controller {
  static get to(): AppConfigStore {
    return Get.find(AppConfigStore)
  }

  isThirdSdkInit = false
  isTourist = false
  isNetworkReady = false
  isMobile: boolean | undefined = undefined
  isDialogLock = false
  weChat: WeChatClient | null = null
  encrypter: AesDecrypter | null = null
  private _deviceInfo: Record<string, unknown> | null = null
  private _streamMap = new Map<string, EventChannel<string>>()

  get deviceInfo(): Record<string, unknown> {
    if (!this._deviceInfo) throw new Error('The device information has not been read yet')
    return this._deviceInfo
  }

  get hasDeviceInfo(): boolean {
    return this._deviceInfo !== null
  }

  override onInit(): void {
    this._streamMap = new Map()
    this.isDialogLock = true
    this.isTourist = StorageService.to.getBool('TouristModeKey')
    this.encrypter = new AesDecrypter(settings.aesKey, settings.aesIv)
  }

  override onReady(): void {
    if (StorageService.to.getBool('user_permission')) void this._registerWeChat()
  }

  override onClose(): void {
    this._streamMap.clear()
  }

  /** A later registration under the same key replaces the listener; the key keeps its place. */
  initNotify(callback: (event: string) => void, key: string): void {
    this._streamMap.set(key, new EventChannel(callback))
  }

  /** Queues `event` once for every occurrence of a listener's key in `keys`, in key order. */
  sendNotify(event: string, keys: readonly string[]): void {
    for (const [key, channel] of this._streamMap) {
      for (const listed of keys) if (listed === key) channel.add(event)
    }
  }

  removeNotify(key: string): void {
    const channel = this._streamMap.get(key)
    if (!channel) return
    this._streamMap.delete(key)
    channel.close()
  }

  /** Shows the privacy-consent dialog, which neither a tap outside nor the back key closes. */
  permissionQuery(): void {
    void this._showConsentDialog()
  }

  private async _showConsentDialog(): Promise<void> {
    if (!consentDialog) {
      vyPrint('message===>consent dialog is not available')
      return
    }
    let component: Component
    try {
      component = await consentDialog()
    } catch (error) {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
      return
    }
    const props: ConsentDialogProps = {
      linkCallback: (which) => {
        if (which === 1) void openWebpage('用户协议', userAgreementUrl())
        else void openWebpage('隐私政策', privacyPolicyUrl())
      },
      agreeCallback: () => {
        appNavigator.back()
        void this._initThirdSdk()
      },
    }
    void showDialog(
      component,
      { ...props },
      {
        barrierDismissible: false,
        canPop: false,
        barrierColor: 'rgba(0, 0, 0, 0.38)',
      },
    )
  }

  /** The one-time initialisation of outside services after consent. */
  async _initThirdSdk(): Promise<void> {
    if (this.isThirdSdkInit) return
    this.isThirdSdkInit = true
    void this._registerWeChat()
    void this._initDeviceInfo()
    await StorageService.to.setBool('user_permission', true)
  }

  async _registerWeChat(): Promise<void> {
    this.weChat = new WeChatClient()
    await this.weChat.registerApp({
      appId: settings.weChatAppId,
      universalLink: settings.weChatUniversalLink,
      doOnAndroid: true,
      doOnIOS: true,
    })
  }

  async _initDeviceInfo(): Promise<void> {
    const info = await initDeviceInfo()
    if (!this._deviceInfo) this._deviceInfo = info
  }

  /** Deciphers an enciphered reply field; "" for empty input. Throws on text that does not decipher. */
  decryptData(text: string | null | undefined): string {
    if (!text) return ''
    if (!this.encrypter) throw new Error('The decrypter is not ready')
    return this.encrypter.decrypt(text)
  }

  /** As `decryptData`, for long texts: deciphered off the page's thread where the platform can. */
  async decryptDataLater(text: string | null | undefined): Promise<string> {
    if (!text) return ''
    if (!this.encrypter) throw new Error('The decrypter is not ready')
    return this.encrypter.decryptLater(text)
  }

  /** Whole days since 1970-01-01 00:00 UTC, modulo n: changes at 00:00 UTC. */
  getTodayIndexForYear(n: number): number {
    const days = Math.floor(Date.now() / 86_400_000)
    return ((days % n) + n) % n
  }

  saveAlreadyOpen(): Promise<boolean> {
    return StorageService.to.setBool(firstOpenKey(), true)
  }

  /** Locks the orientation to portrait the first time only; later rebuilds of the root do nothing. */
  setMobile(): void {
    if (this.isMobile !== undefined) return
    this.isMobile = true
    void this._setOrientation()
  }

  async _setOrientation(): Promise<void> {
    try {
      await lockPortrait()
    } catch (error) {
      vyPrint(`message==>${error instanceof Error ? error.message : String(error)}`)
    }
  }
}
