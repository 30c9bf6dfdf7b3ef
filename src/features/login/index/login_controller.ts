import { ref } from 'vue'
import { privacyPolicyUrl, settings, userAgreementUrl } from '@/core/settings'
import { openWebpage } from '@/core/navigation/open_webpage'
import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { isJsonMap } from '@/core/models/json'
import { UserAPI } from '@/core/apis/user_api'
import { StorageService, PASSWORD_KEY } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { VYHud } from '@/utils/loading_util'
import { vyPrint } from '@/utils/print_util'
import { isPhoneValidate } from '@/utils/security'
import { showBottomToast } from '@/utils/toast_util'
import { closeKeyboard } from '../keyboard'
import { LoginState } from './login_state'

const ACCOUNT_KEY = 'user_account'
const TOURIST_MODE_KEY = 'TouristModeKey'
const LOGIN_FAILED_MSG = '登录失败，请重试'

function printError(error: unknown): void {
  vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
}

/**
 * Signs a learner in with a phone number and password, or with the shared guest account. Opened as
 * "/to_login" over the running app it closes itself after a sign-in and tells the shell; opened as
 * "/login" it leads into the shell.
 */
export class LoginController extends Controller {
  readonly state = new LoginState()
  readonly testAccount = settings.testAccount
  readonly testPassword = settings.testPassword
  /** The texts the two fields show. */
  readonly phoneController = ref('')
  readonly passwordController = ref('')
  /** What a sign-in checks and sends; the guest button puts the guest account here. */
  phone = ''
  password = ''
  /** The attempt under way is a guest sign-in. */
  isTourist = false

  override onInit(): void {
    this.isTourist = false
    const storage = StorageService.to
    this.phone = storage.getString(ACCOUNT_KEY)
    this.password = storage.getString(PASSWORD_KEY)
    if (this.phone) this.phoneController.value = this.phone
    if (this.password) {
      this.passwordController.value = this.password
      // A saved password means the learner agreed when they signed in with it.
      this.state.agreed.value = true
    }
  }

  /** A build without guest credentials has no guest button. */
  get hasGuestAccount(): boolean {
    return !!settings.guestAccount && !!settings.guestPassword
  }

  onPhoneChanged(text: string): void {
    this.phoneController.value = text
    this.phone = text
  }

  onPasswordChanged(text: string): void {
    this.passwordController.value = text
    this.password = text
  }

  toggleAgreed(): void {
    this.state.agreed.value = !this.state.agreed.value
  }

  togglePasswordVisibility(): void {
    this.state.obscure.value = !this.state.obscure.value
  }

  handleLogin(): void {
    if (!this.phone) return showBottomToast('手机号不能为空')
    if (!this.password) return showBottomToast('请输入密码')
    if (!this.isTourist && !this.state.agreed.value) return showBottomToast('请查看并勾选用户协议')
    this._closeKeyboard()
    if (!this.isAliasWord(this.phone) && !isPhoneValidate(this.phone)) {
      return showBottomToast('请输入正确的手机号')
    }
    if (this.passwordController.value) {
      AppConfigStore.to.isTourist = false
      StorageService.to.remove(TOURIST_MODE_KEY).catch(printError)
    }
    const userName = this.isAliasWord(this.phone) ? this.testAccount : this.phone
    const passWord = this.isAliasWord(this.password) ? this.testPassword : this.password
    VYHud.showLoading('登录中')
    UserAPI.login({ userName, passWord, type: 3, source: 8 }, (code, data) => {
      void this.onLoginReply(code, data, userName, passWord)
    })
  }

  /** The guest button: signs in with the shared guest account; the fields keep their text. */
  handlePreView(): void {
    this.phone = settings.guestAccount
    this.password = settings.guestPassword
    this.isTourist = true
    this.handleLogin()
  }

  /**
   * Stores the account and leaves the page. The account stored is the one that signed in, so an
   * alias sign-in leaves the test account's number, never the alias word, in the pre-fill.
   */
  async _loginSuccess(phone: string, password: string): Promise<void> {
    const users = AppUserStore.to
    const config = AppConfigStore.to
    const storage = StorageService.to
    // The guest flag is stored as well as set, so a guest is still a guest after a restart.
    const writes: Promise<unknown>[] = []
    if (this.isTourist) {
      config.isTourist = true
      writes.push(storage.setBool(TOURIST_MODE_KEY, true))
    } else {
      config.isTourist = false
      writes.push(
        storage.remove(TOURIST_MODE_KEY),
        users.saveUserAccount(phone),
        users.saveUserPassword(password),
      )
    }
    await Promise.allSettled(writes)
    if (this.isClosed) return
    if ((this.scope?.entry?.name ?? '').includes('to_login')) {
      config.sendNotify('UpdateLoginSuccess', ['application'])
      appNavigator.back()
    } else {
      void appNavigator.offAllNamed('/application')
    }
  }

  /** Opens the user agreement (1) or the privacy policy (any other value). */
  checkUserAgreement(which: number): void {
    this._closeKeyboard()
    if (which === 1) void openWebpage('用户手册', userAgreementUrl())
    else void openWebpage('隐私政策', privacyPolicyUrl())
  }

  goRegister(): void {
    void appNavigator.toNamed('/login/register')
  }

  goForgetPassword(): void {
    void appNavigator.toNamed('/login/forget')
  }

  _closeKeyboard(): void {
    closeKeyboard()
  }

  private async onLoginReply(
    code: number,
    data: unknown,
    phone: string,
    password: string,
  ): Promise<void> {
    VYHud.dismiss()
    if (this.isClosed) return
    if (code !== 0) return this.loginFailed(typeof data === 'string' ? data : '')
    const obj = isJsonMap(data) ? data.obj : undefined
    if (!isJsonMap(obj)) return
    try {
      await AppUserStore.to.saveLoginInfo(obj)
    } catch (error) {
      // A reply the store cannot read signs nobody in; say so instead of leaving the page.
      printError(error)
      return this.loginFailed('')
    }
    await this._loginSuccess(phone, password)
  }

  /** The next "登录" sends what the fields show, as an ordinary sign-in. */
  private loginFailed(message: string): void {
    this.isTourist = false
    this.phone = this.phoneController.value
    this.password = this.passwordController.value
    VYHud.showError(message || LOGIN_FAILED_MSG)
  }

  /** The alias stands for the test account only in builds that configure all three values. */
  private isAliasWord(text: string): boolean {
    const alias = settings.testAliasWord
    return !!alias && !!this.testAccount && !!this.testPassword && text === alias
  }
}
