import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { isUsableConnection, networkState, type ConnectionKind } from '@/platform/adapters/network'
import { AppConfigStore } from '@/core/store/app_config_store'
import { VYHud } from '@/utils/loading_util'
import { vyPrint } from '@/utils/print_util'
import { showBottomToast } from '@/utils/toast_util'

export const REFRESH_DELAY_MS = 1000

/** Tells the learner there is no usable connection; "刷新" checks again and goes on to the shell. */
export class WithoutNetworkController extends Controller {
  readonly network = networkState()
  private refreshTimer: ReturnType<typeof setTimeout> | null = null

  constructor(readonly title: string) {
    super()
  }

  override onClose(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer)
    this.refreshTimer = null
  }

  refreshNetworkState(): void {
    if (this.refreshTimer) return
    VYHud.showLoading('刷新中')
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null
      VYHud.dismiss()
      void this._initConnectivity()
    }, REFRESH_DELAY_MS)
  }

  async _initConnectivity(): Promise<void> {
    let kinds: ConnectionKind[]
    try {
      kinds = await this.network.checkConnectivity()
    } catch (error) {
      vyPrint(`Couldn't check connectivity status ===> ${String(error)}`)
      return
    }
    this._updateConnectionStatus(kinds)
  }

  _updateConnectionStatus(kinds: ConnectionKind[]): void {
    if (this.isClosed) return
    const config = AppConfigStore.to
    if (isUsableConnection(kinds)) {
      config.isNetworkReady = true
      // Replacing the page closes it and opens the shell in one step.
      void appNavigator.offNamed('/application')
      return
    }
    showBottomToast('网络权限已关闭')
    config.isNetworkReady = false
  }
}
