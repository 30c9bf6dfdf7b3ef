import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmsCountdown } from './sms_countdown'

describe('SmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should count 59s down to 0s, then offer a new code after 61 seconds', () => {
    const countdown = new SmsCountdown()
    expect(countdown.label.value).toBe('获取验证码')
    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.label.value).toBe('59s')
    vi.advanceTimersByTime(59_000)
    expect(countdown.label.value).toBe('0s')
    expect(countdown.isRunning).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.label.value).toBe('重新获取')
    expect(countdown.isRunning).toBe(false)

    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.label.value).toBe('59s')
  })

  it('should not start a second countdown while one runs', () => {
    const countdown = new SmsCountdown()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.label.value).toBe('49s')
  })

  it('should stop counting once cancelled', () => {
    const countdown = new SmsCountdown()
    countdown.start()
    vi.advanceTimersByTime(3000)
    countdown.cancel()
    vi.advanceTimersByTime(5000)
    expect(countdown.label.value).toBe('57s')
    expect(countdown.isRunning).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
