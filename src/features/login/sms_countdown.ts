import { ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
export const CODE_BUTTON_IDLE = '获取验证码'
export const CODE_BUTTON_AGAIN = '重新获取'

/**
 * The code button's countdown after an SMS code was sent: "59s" … "0s" once a second, then
 * "重新获取"; the button is locked for 61 seconds. Only a hint: the service limits the codes.
 */
export class SmsCountdown {
  readonly label = ref(CODE_BUTTON_IDLE)
  private secondsLeft = COUNTDOWN_SECONDS
  private timer: ReturnType<typeof setInterval> | null = null

  get isRunning(): boolean {
    return this.timer !== null
  }

  start(): void {
    if (this.timer) return
    this.timer = setInterval(() => this.tick(), 1000)
  }

  cancel(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private tick(): void {
    if (this.secondsLeft > 0) {
      this.secondsLeft--
      this.label.value = `${this.secondsLeft}s`
      return
    }
    this.label.value = CODE_BUTTON_AGAIN
    this.cancel()
    this.secondsLeft = COUNTDOWN_SECONDS
  }
}
