import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { vyPrint } from '@/platform/print'
import { applySystemBarStyle } from '@/platform/adapters/system'
import { isUsableConnection, networkState, type ConnectionKind } from '@/platform/adapters/network'
import { AppConfigStore, firstOpenKey } from '@/core/store/app_config_store'
import { StorageService } from '@/core/services/storage_service'
import { VYHud } from '@/utils/loading_util'

const POLL_MS = 1000
const MAX_POLLS = 10

/**
 * The welcome page makes sure the device has a usable connection before the shell. A later start of
 * the same version moves on after the first check; the first start polls once a second and shows
 * its no-network block after ten polls or a platform error.
 */
export class WelcomeController extends Controller {
  readonly network = networkState()
  /** True shows the spinner, false the no-network block. */
  readonly isWaiting = ref(true)
  private pollTimer: ReturnType<typeof setInterval> | null = null
  private pollCount = 0
  /** Set once the page has decided to move on, so overlapping checks replace the route only once. */
  private leaving = false
  private refreshTimer: ReturnType<typeof setTimeout> | null = null

  override onInit(): void {
    void this._initConnectivity()
  }

  override onReady(): void {
    // The shell follows this page on every start; its code loads once this page is on screen.
    appNavigator.preload('/application')
    void this._setSystemUI()
  }

  override onClose(): void {
    this.cancelPoll()
    if (this.refreshTimer) clearTimeout(this.refreshTimer)
  }

  async _setSystemUI(): Promise<void> {
    try {
      await applySystemBarStyle({
        statusBarColor: 'transparent',
        statusBarDarkIcons: true,
        navigationBarColor: '#ffffff',
        navigationBarDarkIcons: true,
      })
    } catch (error) {
      vyPrint(`message===>${String(error)}`)
    }
  }

  async _initConnectivity(): Promise<void> {
    let kinds: ConnectionKind[]
    try {
      kinds = await this.network.checkConnectivity()
    } catch (error) {
      vyPrint(`Couldn't check connectivity status ===> ${String(error)}`)
      if (!this.isClosed) this.isWaiting.value = false
      return
    }
    await this._updateConnectionStatus(kinds)
  }

  async _updateConnectionStatus(kinds: ConnectionKind[]): Promise<void> {
    if (this.isClosed || this.leaving) return
    const goOn = StorageService.to.getBool(firstOpenKey()) || isUsableConnection(kinds)
    if (!goOn) {
      if (!this.pollTimer) {
        this.pollTimer = setInterval(() => {
          this.pollCount++
          void this._initConnectivity()
        }, POLL_MS)
      } else if (this.pollCount >= MAX_POLLS) {
        this.pollCount = 0
        this.cancelPoll()
        this.isWaiting.value = false
      }
      return
    }
    this.leaving = true
    this.cancelPoll()
    const config = AppConfigStore.to
    await config.saveAlreadyOpen()
    config.isNetworkReady = true
    if (this.isClosed) return
    void appNavigator.offNamed('/application')
  }

  /** The "刷新" button: the spinner returns and a new check runs after a second. */
  refreshNetworkState(): void {
    if (this.isWaiting.value) return
    this.isWaiting.value = true
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null
      VYHud.dismiss()
      void this._initConnectivity()
    }, POLL_MS)
  }

  private cancelPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer)
    this.pollTimer = null
  }
}
