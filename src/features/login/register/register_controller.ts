import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { vyPrint } from '@/platform/print'
import { privacyPolicyUrl, userAgreementUrl } from '@/core/settings'
import { isJsonMap } from '@/core/models/json'
import { UserAPI } from '@/core/apis/user_api'
import { StorageService, PASSWORD_KEY } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { VYHud } from '@/utils/loading_util'
import { showBottomToast } from '@/utils/toast_util'
import { openWebpage } from '@/core/navigation/open_webpage'
import { closeKeyboard } from '../keyboard'
import { SmsCountdown } from '../sms_countdown'
import { firstFailure, phoneCheck } from '../sms_form'
import { RegisterState } from './register_state'

const TOURIST_MODE_KEY = 'TouristModeKey'
const SEND_FAILED = '验证码发送失败'
const REGISTER_FAILED = '账号注册失败'
const ROLE_TYPE = '11'

/** The checks of the code button, in their order. */
export function sendCodeFailure(phone: string): string | null {
  return firstFailure([{ fails: !phone, message: '手机号不能为空' }, phoneCheck(phone)])
}

/** The checks of "注册", in their order. */
export function registerFailure(phone: string, code: string, agreed: boolean): string | null {
  return firstFailure([
    { fails: !phone, message: '手机号不能为空' },
    { fails: !code, message: '验证码不能为空' },
    { fails: !agreed, message: '请查看并勾选用户协议' },
    phoneCheck(phone),
  ])
}

function messageOf(data: unknown, fallback: string): string {
  return typeof data === 'string' && data ? data : fallback
}

/**
 * Creates an account from a phone number and an SMS code and signs the new learner in, then
 * replaces the whole stack with the grade setup.
 */
export class RegisterController extends Controller {
  readonly countdown = new SmsCountdown()
  readonly state = new RegisterState(this.countdown.label)
  phone = ''
  code = ''

  override onClose(): void {
    this.countdown.cancel()
  }

  textFieldOnChange(text: string, which: number): void {
    if (which === 1) this.phone = text
    else this.code = text
  }

  toggleAgreed(): void {
    this.state.agreed.value = !this.state.agreed.value
  }

  handleSendCode(): void {
    const failure = sendCodeFailure(this.phone)
    if (failure) return showBottomToast(failure)
    if (this.countdown.isRunning) return
    closeKeyboard()
    VYHud.showLoading('发送中')
    UserAPI.getPhoneCode({ mobile: this.phone, source: 8, roletype: ROLE_TYPE }, (code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) return VYHud.showError(messageOf(data, SEND_FAILED))
      showBottomToast('验证码已发送')
      this.countdown.start()
    })
  }

  handleRegister(): void {
    const failure = registerFailure(this.phone, this.code, this.state.agreed.value)
    if (failure) return showBottomToast(failure)
    closeKeyboard()
    VYHud.showLoading('注册中')
    const phone = this.phone
    const validcode = this.code
    UserAPI.checkedCode(
      { mobile: phone, roletype: ROLE_TYPE, source: 8, validcode },
      (code, data) => {
        if (this.isClosed) return VYHud.dismiss()
        if (code !== 0) {
          VYHud.dismiss()
          return VYHud.showError(messageOf(data, REGISTER_FAILED))
        }
        this._startRegister(phone, validcode)
      },
    )
  }

  _startRegister(phone: string, validcode: string): void {
    UserAPI.register(
      { mobile: phone, validcode, roletype: ROLE_TYPE, source: 8, type: 3 },
      (code, data) => {
        VYHud.dismiss()
        if (this.isClosed) return
        if (code !== 0) return VYHud.showError(messageOf(data, REGISTER_FAILED))
        const obj = isJsonMap(data) ? data.obj : undefined
        if (!isJsonMap(obj)) return
        void this.signInAs(obj, phone)
      },
    )
  }

  /** Opens the user agreement (2) or the privacy policy (any other value). */
  checkUserAgreement(which: number): void {
    closeKeyboard()
    if (which === 2) void openWebpage('用户手册', userAgreementUrl())
    else void openWebpage('隐私政策', privacyPolicyUrl())
  }

  goBack(): void {
    appNavigator.back()
  }

  /**
   * The new account is nobody's guest, and a saved password belongs to another account: the login
   * page would fill it in for the new number and tick the agreement.
   */
  async _loginSuccess(phone: string): Promise<void> {
    AppConfigStore.to.isTourist = false
    const storage = StorageService.to
    const writes = await Promise.allSettled([
      AppUserStore.to.saveUserAccount(phone),
      storage.remove(TOURIST_MODE_KEY),
      storage.remove(PASSWORD_KEY),
    ])
    for (const write of writes)
      if (write.status === 'rejected') vyPrint(`message===>${String(write.reason)}`)
    if (this.isClosed) return
    void appNavigator.offAllNamed('/login/info_setup')
  }

  private async signInAs(obj: Record<string, unknown>, phone: string): Promise<void> {
    try {
      await AppUserStore.to.saveLoginInfo(obj)
    } catch (error) {
      vyPrint(`message===>${String(error)}`)
      return VYHud.showError(REGISTER_FAILED)
    }
    await this._loginSuccess(phone)
  }
}
