import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { UserAPI } from '@/core/apis/user_api'
import { MusicManager } from '@/core/player/music_manager'
import { privacyPolicyUrl, userAgreementUrl } from '@/core/settings'
import { PASSWORD_KEY, StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { buildNormalDialog, KpDialogExt, showKitDialog } from '@/kit/dialog/dialog_ext'
import { VYHud } from '@/utils/loading_util'
import { showBottomToast } from '@/utils/toast_util'
import { ItemIndicatorType, ItemSubtitleType, MineItemEntity } from '../models/mine_item_entity'
import { openWebpage } from '@/core/navigation/open_webpage'
import { buildPasswordDialog } from '../widgets/mine_widgets'
import { openOwnDialog, replyMessage, type OwnDialog } from '../widgets/own_dialog'
import { SettingsState } from './settings_state'

const ACCOUNT_KEY = 'user_account'
/** How long the cancellation's success panel shows before the login page. */
export const LOGOFF_LEAVE_MS = 2000

/** Each row opens the page its title names, at the addresses the login pages use. */
export const AGREEMENT_PAGES: Readonly<Record<string, () => string>> = {
  隐私政策: privacyPolicyUrl,
  服务使用协议: userAgreementUrl,
}

/** The password change's checks in order: the first failure's toast, or null when all pass. */
export function passwordRefusal(oldPassword: string, password: string, confirm: string) {
  if (oldPassword === '') return '请输入原始密码'
  if (password === '') return '请输入新密码'
  if (confirm === '') return '请输入确认密码'
  if (password.length < 6) return '密码长度小于六位'
  if (password !== confirm) return '两次密码不一致'
  return null
}

function settingRows(isTourist: boolean): MineItemEntity[] {
  const titles = isTourist
    ? ['隐私政策', '服务使用协议']
    : ['修改密码', '隐私政策', '服务使用协议', '注销账号']
  return titles.map(
    (title, index) =>
      new MineItemEntity(
        title,
        undefined,
        ItemSubtitleType.none,
        ItemIndicatorType.arrow,
        index < titles.length - 1,
      ),
  )
}

/**
 * The account actions: the password change, the agreement pages, cancelling the account and
 * signing out. The guest sees only the agreement pages and "退出".
 */
export class SettingsController extends Controller {
  readonly state = new SettingsState()
  readonly teVC1 = ref('')
  readonly teVC2 = ref('')
  readonly teVC3 = ref('')
  oldPassword = ''
  password = ''
  confirmPassword = ''
  private passwordDialog: OwnDialog | null = null
  private isTourist = false

  override onInit(): void {
    // The rows follow the guest flag as it is when the page opens.
    this.isTourist = AppConfigStore.to.isTourist
    this.state.rows.value = settingRows(this.isTourist)
  }

  override onClose(): void {
    this.state.rows.value = []
  }

  get getSingoutText(): string {
    return this.isTourist ? '退出' : '退出登录'
  }

  handleClickRow(row: MineItemEntity): void {
    if (row.indicatorType !== ItemIndicatorType.arrow) return
    const agreement = AGREEMENT_PAGES[row.title]
    if (agreement) {
      void openWebpage(row.title, agreement())
      return
    }
    if (row.title === '修改密码') {
      this.passwordDialog = openOwnDialog(() =>
        KpDialogExt.vyDefaultDialog(
          buildPasswordDialog(
            () => {
              this.passwordDialog?.close()
              this._passwordCancel()
            },
            (text, field) => this.onPasswordChange(text, field),
            (field) => this.onPasswordClear(field),
            () => this.handleModifyPassword(),
            () => (document.activeElement as HTMLElement | null)?.blur?.(),
            [this.teVC1, this.teVC2, this.teVC3],
          ),
        ),
      )
    } else if (row.title === '注销账号') {
      let dialog: OwnDialog | null = null
      dialog = openOwnDialog(() =>
        showKitDialog(
          buildNormalDialog(
            '您确定注销账号吗？',
            () => dialog?.close(),
            () => {
              dialog?.close()
              this._handleLogoffAccount()
            },
            '提示',
          ),
        ),
      )
    }
  }

  onPasswordChange(text: string, field: number): void {
    if (field === 1) this.oldPassword = text
    else if (field === 2) this.password = text
    else if (field === 3) this.confirmPassword = text
  }

  onPasswordClear(field: number): void {
    if (field === 1) {
      this.teVC1.value = ''
      this.oldPassword = ''
    } else if (field === 2) {
      this.teVC2.value = ''
      this.password = ''
    } else if (field === 3) {
      this.teVC3.value = ''
      this.confirmPassword = ''
    }
  }

  _passwordCancel(): void {
    for (const field of [1, 2, 3]) this.onPasswordClear(field)
  }

  handleModifyPassword(): void {
    const { oldPassword, password, confirmPassword } = this
    const refusal = passwordRefusal(oldPassword, password, confirmPassword)
    if (refusal) return showBottomToast(refusal)
    this.passwordDialog?.close()
    VYHud.showLoading('密码修改中')
    UserAPI.modifyPassword(
      { passWord: password, oldPassWord: oldPassword, source: 8 },
      (code, data) => {
        VYHud.dismiss()
        if (this.isClosed) return
        if (code !== 0) return VYHud.showError(replyMessage(data, '密码修改失败'))
        // The login page pre-fills the saved password: it must be the one that signs in now.
        const users = AppUserStore.to
        const account = StorageService.to.getString(ACCOUNT_KEY)
        if (account !== '' && account === users.username) void users.saveUserPassword(password)
        this._passwordCancel()
        VYHud.showSuccess('密码修改成功')
      },
    )
  }

  _handleLogoffAccount(): void {
    VYHud.showLoading('注销中')
    UserAPI.logOffAccount((code, data) => {
      VYHud.dismiss()
      if (code !== 0) return VYHud.showError(replyMessage(data, '注销失败'))
      VYHud.showSuccess('您的账号已成功注销')
      // The account is gone: nothing may pre-fill it on the login page.
      const storage = StorageService.to
      void storage.remove(ACCOUNT_KEY)
      void storage.remove(PASSWORD_KEY)
      // A one-shot timer that outlives the page: the learner leaves through the login page anyway.
      setTimeout(() => void this.leave(), LOGOFF_LEAVE_MS)
    })
  }

  /** The sign-out button's confirmation; "确定" signs out. */
  showSignOutDialog(): void {
    let dialog: OwnDialog | null = null
    dialog = openOwnDialog(() =>
      showKitDialog(
        buildNormalDialog(
          '确定退出当前账号吗？',
          () => dialog?.close(),
          () => {
            dialog?.close()
            void this.hanldeLogout()
          },
          '温馨提示',
          { showClose: false },
        ),
      ),
    )
  }

  hanldeLogout(): Promise<void> {
    return this.leave()
  }

  /**
   * The background listening player stops before the login page replaces every route, also while
   * it waits out the pause between two words, after which it would start the next one.
   */
  private async leave(): Promise<void> {
    const music = MusicManager.to
    if (music.isActive) await music.pause()
    AppUserStore.to.goToLoginPage()
  }
}
