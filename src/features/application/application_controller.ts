import { ref } from 'vue'
import { Get } from '@/platform/registry'
import { applySystemBarStyle } from '@/platform/adapters/system'
import { BaseController } from '@/core/base/base_controller'
import { KpRouterAction } from '@/core/models/core_enums'
import type { PageActiveReport } from '@/core/models/page_active_entity'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppPageStore } from '@/core/store/app_page_store'
import { AppTheme } from '@/core/theme/app_theme'
import { HomeController } from '@/features/home/index/home_controller'
import { MineController } from '@/features/mine/index/mine_controller'
import { vyPrint } from '@/utils/print_util'
import { ApplicationState } from './application_state'
import { PageController } from './page_controller'

/** The app's lifecycle states as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'

const EVENT_KEY = 'application'
const SHELL_ROUTE = '/application'
const OTHER_TAB_COLOR = '#FFFFFF'

/** The home tab's bar colour by day index; it turns with the home background at 00:00 UTC. */
const TABBAR_COLORS: readonly string[] = [
  '#F7EBF5',
  '#E8FEFF',
  '#F0EAE4',
  '#F2EBF7',
  '#FFFAED',
  '#FBEEDD',
  '#ECEDE5',
  '#F7E6E9',
]

function printError(error: unknown): void {
  vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
}

/**
 * The two-tab shell. It asks for consent on its first frame, sends a sign-in to the tab that is
 * shown (the other tab loads at its next tap), and makes the Me tab's controller on its first tap.
 */
export class ApplicationController extends BaseController {
  readonly state = new ApplicationState()
  pageController!: PageController
  _mineVC: MineController | null = null
  _homeVC!: HomeController
  readonly tabbarColors = TABBAR_COLORS
  /** Set once the Me tab's controller is registered: the Me page may be built from then on. */
  readonly isMineReady = ref(false)
  private _routeName = SHELL_ROUTE
  private readonly _onVisibilityChange = () =>
    this.didChangeAppLifecycleState(document.visibilityState === 'visible' ? 'resumed' : 'paused')

  override onInit(): void {
    document.addEventListener('visibilitychange', this._onVisibilityChange)
    this.pageController = new PageController(this.state.page.value, (index) =>
      this.handlePageChanged(index),
    )
    AppConfigStore.to.initNotify((event) => {
      if (event === 'UpdateLoginSuccess') this._handleLoginSuccess()
    }, EVENT_KEY)
    this._homeVC = (this.scope ?? Get).find(HomeController)
    this._routeName = this.scope?.entry?.name ?? SHELL_ROUTE
    AppPageStore.to.initNotify(this._routeName, (report) => this._handlePageActive(report))
  }

  override onReady(): void {
    applySystemBarStyle(AppTheme.dark).catch(printError)
    if (StorageService.to.getBool('user_permission')) this._initDeviceInfo().catch(printError)
    else AppConfigStore.to.permissionQuery()
  }

  override onClose(): void {
    document.removeEventListener('visibilitychange', this._onVisibilityChange)
    AppConfigStore.to.removeNotify(EVENT_KEY)
    AppPageStore.to.removeNotify(this._routeName)
    this.pageController.dispose()
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') vyPrint(`页面状态前台===>AppLifecycleState.${state}`)
    else if (state === 'paused') vyPrint(`页面状态后台===>AppLifecycleState.${state}`)
  }

  /** The bar's tap handler; a tap on the tab already shown takes the same steps. */
  handleNavBarTap(index: number): void {
    const previous = this.state.page.value
    this.pageController.jumpToPage(index)
    if (index === 1) {
      if (!this._mineVC) {
        const mine = new MineController()
        this._mineVC = mine
        // Registered before the Me page is built, which finds it in this route's scope.
        const scope = this.scope ?? Get
        scope.put(MineController, mine)
        this.isMineReady.value = true
      } else if (this._mineVC.isPendingLoad && this.isLogin) {
        this._handleLoginSuccess()
      }
    } else if (index === 0) {
      if (this._homeVC.isPendingLoad && this.isLogin) this._handleLoginSuccess()
      else if (previous !== 0) this._homeVC.recountToday()
    }
  }

  handlePageChanged(index: number): void {
    this.state.page.value = index
  }

  /** Only the shown tab reloads; the other keeps its pending load for its next tap. */
  _handleLoginSuccess(): void {
    if (this.state.page.value === 0) this._homeVC.onLoginSuccess()
    else if (this.state.page.value === 1) this._mineVC?.onLoginSuccess()
  }

  get todayHomeTabbarColor(): string {
    return this.tabbarColors[AppConfigStore.to.getTodayIndexForYear(8)]
  }

  getTabbarBgColor(): string {
    return this.state.page.value === 0 ? this.todayHomeTabbarColor : OTHER_TAB_COLOR
  }

  /** Reads the device information once per run, unless the consent flow already did. */
  async _initDeviceInfo(): Promise<void> {
    const config = AppConfigStore.to
    if (config.isThirdSdkInit) return
    config.isThirdSdkInit = true
    await config._initDeviceInfo()
  }

  /** A page above the shell closed: the home tab is shown again and its counters may be stale. */
  private _handlePageActive(report: PageActiveReport): void {
    if (report.action === KpRouterAction.pop && this.state.page.value === 0) {
      this._homeVC.recountToday()
    }
  }
}
