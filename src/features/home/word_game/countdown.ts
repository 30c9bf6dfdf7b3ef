import { ref } from 'vue'

export const TICK_MS = 1000

/**
 * The game controller's handle on its countdown: three callbacks that the `CountdownTimer` fills
 * when it is made. Until then they are empty and the game skips setting and starting the time.
 */
export class CountdownController {
  start: (() => void) | null = null
  stop: (() => void) | null = null
  setTime: ((minutes: number, seconds: number) => void) | null = null
}

/**
 * The countdown's own state and its one-second periodic timer. Time runs out one tick after the
 * display reaches 00:00; disposing stops it for good, so a start that comes late runs no timer.
 */
export class CountdownTimerState {
  readonly minutes = ref(0)
  readonly seconds = ref(0)
  private timer: ReturnType<typeof setInterval> | null = null
  private disposed = false

  constructor(
    private readonly controller: CountdownController,
    private readonly onTimeout: () => void,
  ) {}

  initState(): void {
    this.controller.start = () => this.startTimer()
    this.controller.stop = () => this.stopTimer()
    this.controller.setTime = (minutes, seconds) => this.setTime(minutes, seconds)
  }

  setTime(minutes: number, seconds: number): void {
    this.minutes.value = minutes
    this.seconds.value = seconds
  }

  startTimer(): void {
    this.stopTimer()
    if (this.disposed) return
    this.timer = setInterval(() => this.tick(), TICK_MS)
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  dispose(): void {
    this.disposed = true
    this.stopTimer()
  }

  private tick(): void {
    if (this.seconds.value >= 1) {
      this.seconds.value -= 1
    } else if (this.minutes.value >= 1) {
      this.minutes.value -= 1
      this.seconds.value = 59
    } else {
      this.stopTimer()
      this.onTimeout()
    }
  }
}
