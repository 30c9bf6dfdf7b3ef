import { appNavigator, type StackEntry } from '@/platform/navigator'
import { BaseController } from '@/core/base/base_controller'
import { UserAPI } from '@/core/apis/user_api'
import { isJsonMap, type JsonMap } from '@/core/models/json'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { buildNormalDialog, showKitDialog } from '@/kit/dialog/dialog_ext'
import type { IndicatorResult } from '@/kit/widgets/refresh_indicator'
import { VYHud } from '@/utils/loading_util'
import { vyPrint } from '@/utils/print_util'
import { ContinueCountEntity, UserInfoEntity } from '../models/mine_entity'
import { MineState } from './mine_state'

const NOTIFY_KEY = 'mine'
const REQUEST_FAILED_MSG = '请求失败'

/** The menu's keys, in the order the rows are shown. */
export type MineMenuKey = 'my_word_books' | 'feedback' | 'setting'

function replyObj(data: unknown): JsonMap | undefined {
  const obj = isJsonMap(data) ? data.obj : undefined
  return isJsonMap(obj) ? obj : undefined
}

/**
 * The Me tab. The shell makes it on the first tap of the tab; signed out it shows placeholders and
 * keeps `isPendingLoad`, so that the shell hands the first sign-in over through `onLoginSuccess`.
 */
export class MineController extends BaseController {
  readonly state = new MineState()

  get continueCountContinue(): number {
    return this.state.continueCountEntity.value.continueCount
  }

  get continueCountWord(): number {
    return this.state.continueCountEntity.value.wordCount
  }

  get continueCountDay(): number {
    return this.state.continueCountEntity.value.dayCount
  }

  override onInit(): void {
    AppConfigStore.to.initNotify((event) => this.onNotify(event), NOTIFY_KEY)
  }

  override onReady(): void {
    if (this.isLogin) {
      void this._requestAllData()
      this.isPendingLoad = false
      return
    }
    this.state.userName.value = '请登录~'
    this.state.userInfoEntity.value = new UserInfoEntity(0, '', false)
  }

  override onClose(): void {
    AppConfigStore.to.removeNotify(NOTIFY_KEY)
  }

  onLoginSuccess(): void {
    this.isPendingLoad = false
    void this._requestAllData()
  }

  async _requestAllData(): Promise<void> {
    await this._requestInfoData()
    if (!this.isClosed) void this._requestContinueCount()
  }

  /** Completes once the reply has been handled (or the request has failed): whether it showed. */
  async _requestInfoData(): Promise<boolean> {
    let shown = false
    try {
      await UserAPI.getUserBasicInfo((code, data) => (shown = this.onInfoReply(code, data)))
    } catch (error) {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
    }
    return shown
  }

  /** Completes once the reply has been handled: whether the counts came. */
  _requestContinueCount(): Promise<boolean> {
    return new Promise((resolve) => {
      UserAPI.continueCount((code, data) => {
        const obj = replyObj(data)
        if (this.isClosed) return resolve(true)
        if (code !== 0 || !obj) return resolve(false)
        try {
          this.state.continueCountEntity.value = ContinueCountEntity.fromJson(obj)
          resolve(true)
        } catch (error) {
          // A reply of the wrong shape is treated like a failed one: the shown counts stay.
          vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
          resolve(false)
        }
      })
    })
  }

  /**
   * The pull-down. The refresh header keeps spinning until this completes: after both replies, or
   * at once, with no request, when signed out. It ends failed when either reply did not come.
   */
  async refreshData(): Promise<IndicatorResult> {
    if (!this.isLogin) return 'success'
    const loaded = await Promise.all([this._requestInfoData(), this._requestContinueCount()])
    return loaded.every(Boolean) ? 'success' : 'fail'
  }

  gotoPersonal(): void {
    if (!this.isLogin) {
      void appNavigator.toNamed('/to_login')
    } else if (AppConfigStore.to.isTourist) {
      this.tipTourist()
    } else {
      void appNavigator.toNamed('/mine/personal')
    }
  }

  onMenuItemTap(key: MineMenuKey): void {
    if (!this.isLogin) {
      void appNavigator.toNamed('/to_login')
      return
    }
    switch (key) {
      case 'my_word_books':
        if (AppConfigStore.to.isTourist) this.tipTourist()
        else void appNavigator.toNamed('/mine/my_word_books')
        break
      case 'feedback':
        void appNavigator.toNamed('/mine/feedback')
        break
      case 'setting':
        void appNavigator.toNamed('/mine/setting')
        break
    }
  }

  /** The guest cannot use their own books or profile: offer to sign in with an account instead. */
  tipTourist(): void {
    let entry: StackEntry | null = null
    // Closes this dialog only, and only while it is on top: a second tap during its leave
    // transition must not close the page beneath.
    const close = () => {
      if (entry && appNavigator.top === entry) appNavigator.back()
    }
    const dialog = buildNormalDialog(
      '当前是游客模式，是否需要登录？',
      close,
      () => AppUserStore.to.goToLoginPage(),
      '温馨提示',
    )
    void showKitDialog(dialog)
    entry = appNavigator.top
  }

  private onNotify(event: string): void {
    if (event === 'UpdateUserBasicInfo') void this._requestInfoData()
    // A submitted plan is the day's check-in: the tab's counts follow it as the home page's do.
    else if (event === 'UpdateCurrentStudyBookInfo') void this._requestContinueCount()
  }

  /** Whether the reply was shown: false after a failure or a reply of the wrong shape. */
  private onInfoReply(code: number, data: unknown): boolean {
    if (this.isClosed) return true
    if (code !== 0) {
      VYHud.showError(typeof data === 'string' && data ? data : REQUEST_FAILED_MSG)
      return false
    }
    const obj = replyObj(data)
    if (!obj) return false
    let info: UserInfoEntity
    try {
      info = UserInfoEntity.fromJson(obj)
    } catch (error) {
      // A reply of the wrong shape changes nothing, as a failed one would.
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
      return false
    }
    const users = AppUserStore.to
    this.state.userInfoEntity.value = info
    this.state.userName.value = users.nickName
    this.state.userAvar.value = info.avar ?? users.userAvar
    // The stored profile follows the reply, so an avatar the server no longer has is dropped.
    void users.updateUserInfo({ avar: info.avar })
    void StorageService.to.setBool('vip_state', info.vipShow)
    return true
  }
}
