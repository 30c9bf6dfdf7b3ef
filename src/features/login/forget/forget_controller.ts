import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { UserAPI } from '@/core/apis/user_api'
import { VYHud } from '@/utils/loading_util'
import { isPasswordValidate } from '@/utils/security'
import { showBottomToast } from '@/utils/toast_util'
import { closeKeyboard } from '../keyboard'
import { SmsCountdown } from '../sms_countdown'
import { firstFailure, phoneCheck } from '../sms_form'
import { ForgetState } from './forget_state'

const ROLE_TYPE = '13'
/** How long "密码修改成功" shows before the page goes back to the login page. */
export const BACK_AFTER_RESET_MS = 2000

/** The checks of "确认修改", in their order; the code itself is the service's to check. */
export function resetFailure(phone: string, password: string): string | null {
  return firstFailure([
    phoneCheck(phone),
    { fails: !password, message: '请输入新密码' },
    { fails: !isPasswordValidate(password), message: '请输入有效密码' },
  ])
}

/**
 * Sets a new password for an account proven by an SMS code, then goes back to the login page. The
 * new password is sent once and kept nowhere else.
 */
export class ForgetController extends Controller {
  readonly countdown = new SmsCountdown()
  readonly state = new ForgetState(this.countdown.label)
  phone = ''
  code = ''
  password = ''
  private backTimer: ReturnType<typeof setTimeout> | null = null

  override onClose(): void {
    this.countdown.cancel()
    if (this.backTimer) clearTimeout(this.backTimer)
    this.backTimer = null
  }

  textFieldOnChange(text: string, which: number): void {
    if (which === 1) this.phone = text
    else if (which === 2) this.code = text
    else this.password = text
  }

  handleSendCode(): void {
    if (this.countdown.isRunning) return
    closeKeyboard()
    const failure = firstFailure([phoneCheck(this.phone)])
    if (failure) return showBottomToast(failure)
    VYHud.showLoading('发送中')
    UserAPI.getPhoneCode({ mobile: this.phone, roletype: ROLE_TYPE, source: 8 }, (code) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) return VYHud.showError('验证码发送失败')
      showBottomToast('验证码已发送')
      this.countdown.start()
    })
  }

  handleChecked(): void {
    closeKeyboard()
    const failure = resetFailure(this.phone, this.password)
    if (failure) return showBottomToast(failure)
    VYHud.showLoading('修改中')
    const fields = { phone: this.phone, code: this.code, password: this.password }
    UserAPI.checkedCode(
      { mobile: fields.phone, validcode: fields.code, roletype: ROLE_TYPE, source: 8 },
      (code) => {
        if (this.isClosed) return VYHud.dismiss()
        if (code !== 0) {
          VYHud.dismiss()
          return VYHud.showError('验证码校验失败')
        }
        this.handleConfirm(fields)
      },
    )
  }

  handleConfirm(fields: { phone: string; code: string; password: string }): void {
    UserAPI.forgetPassword(
      { userName: fields.phone, passWord: fields.password, source: 8, code: fields.code },
      (code, data) => {
        VYHud.dismiss()
        if (this.isClosed) return
        if (code !== 0) {
          return VYHud.showError(typeof data === 'string' && data ? data : '密码修改失败')
        }
        showBottomToast('密码修改成功')
        this.backTimer = setTimeout(() => {
          this.backTimer = null
          // Only this page goes back: had the learner left it, a back would close the login page.
          if (!this.isClosed && appNavigator.top === this.scope?.entry) appNavigator.back()
        }, BACK_AFTER_RESET_MS)
      },
    )
  }

  goBack(): void {
    appNavigator.back()
  }
}
