/*
 * Pins down the screen, validation, date, loading panel and toast helpers by calling them directly
 * and reading the values or shared state they leave behind. Screen metrics and the panel state
 * outlive a single test, so both go back to a baseline after each one. Tests that wait for a
 * timeout switch to fake timers before they show anything, since a timer started earlier would run
 * on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  setScreenMetrics,
  vySet2W,
  vySetSp,
  vySetW,
  vyStatusBarHeight,
  vySafeBarHeight,
} from './screen_util'
import { vyPadding } from './padding_util'
import { isPasswordValidate, isPhoneValidate, safeWebAddress } from './security'
import { getRandomNums } from './string_util'
import { dateForDateTime } from './date_pattern_util'
import { clockTime, dateForTimestamp } from './moment_util'
import { VYHud, hudState, HUD_PANEL_MS, resetHud } from './loading_util'
import { bottomToasts, showBottomToast, TOAST_DURATION_MS } from './toast_util'

const metrics = (width: number, topInset = 0) => ({ width, height: 812, topInset, bottomInset: 0 })

// At a width of 375 the scale is 1, so a test that sets no metrics gets unscaled lengths.
afterEach(() => {
  setScreenMetrics(metrics(375))
  resetHud()
  vi.useRealTimers()
})

describe('screen scaling', () => {
  it('should scale lengths and font sizes by the width alone', () => {
    // 390 / 375 = 1.04, so 10 becomes 10.4, 15 becomes 15.6, and the root font size for 100 design
    // pixels becomes 104px.
    setScreenMetrics(metrics(390))
    expect(vySetW(10)).toBeCloseTo(10.4)
    expect(vySetSp(15)).toBeCloseTo(15.6)
    expect(vySet2W(0)).toBe(0)
    expect(document.documentElement.style.fontSize).toBe('104px')
  })

  // A zero inset falls back to 20, while a reported inset passes through unchanged.
  it.each([
    [0, 20],
    [24, 24],
  ])('should report a top inset of %i as a status bar of %i', (inset, bar) => {
    setScreenMetrics(metrics(375, inset))
    expect(vyStatusBarHeight()).toBe(bar)
    expect(vySafeBarHeight()).toBe(0)
  })

  it('should scale only the top and bottom of a padding', () => {
    // Twice the base width doubles the top from 10 to 20px but leaves the left at 10px; sides left
    // out come back as 0px.
    setScreenMetrics(metrics(750))
    expect(vyPadding({ top: 10, left: 10 })).toEqual({
      paddingTop: '20px',
      paddingBottom: '0px',
      paddingLeft: '10px',
      paddingRight: '0px',
    })
  })
})

describe('security', () => {
  // Six and sixteen characters are the accepted bounds. Length alone is not enough: symbols need a
  // letter among them, and a line break is refused.
  it.each([
    ['_#@_#@', false],
    ['_#@a#@', true],
    ['abcde', false],
    ['abcdef', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['abc\ndef', false],
    ['密码密码密码', true],
  ])('should judge the password %j as %s', (text, valid) => {
    expect(isPasswordValidate(text)).toBe(valid)
  })

  it.each([
    ['12812345678', false],
    ['19812345678', true],
    ['13912345678', true],
    ['139123456789', false],
    [' 13912345678', false],
    ['1391234567', false],
  ])('should judge the phone number %j as %s', (text, valid) => {
    expect(isPhoneValidate(text)).toBe(valid)
  })

  const app = 'https://localhost'
  // Columns are the address, then whether a test build and a release take it. Plain http passes
  // only in the test build. URL parsers read both "//host" and "/\host" as another host, and drop
  // a tab inside a scheme, so these must not pass as paths or harmless text.
  it.each([
    ['https://media.example.com/a.mp3', true, true],
    ['HTTPS://media.example.com/a.png', true, true],
    ['http://media.example.com/a.mp3', true, false],
    ['http://localhost:5180/a.mp3', true, false],
    [`${app}/media/a.mp3`, true, true],
    ['/media/voice/uk/7', true, true],
    ['  /media/a.png', true, true],
    ['//evil.example.com/a.png', false, false],
    ['/\\evil.example.com/a.png', false, false],
    ['media/a.png', false, false],
    ["javascript:alert('https://x')", false, false],
    ['JavaScript:alert(1)', false, false],
    [' java\tscript:alert(1)', false, false],
    ['file:///sdcard/a.png', false, false],
    ['data:image/png;base64,iVBORw0KGgo=', false, false],
    ['ftp://media.example.com/a.mp3', false, false],
    ['https://', false, false],
    ['', false, false],
  ])(
    'should take %j from a reply in a test build: %s, in a release: %s',
    (value, test, release) => {
      const taken = (inRelease: boolean) =>
        safeWebAddress(value, {
          release: inRelease,
          origin: inRelease ? app : 'http://localhost:5180',
        })
      // An accepted address must come back exactly as given, leading blanks and capitals included.
      expect([taken(false) === value, taken(true) === value]).toEqual([test, release])
    },
  )
})

describe('small utilities', () => {
  it('should always give four digits, leading zeros kept', () => {
    // With every draw at 0.01, a single draw scaled by 10000 would give 0100 and fail here.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.01)
    expect(getRandomNums()).toBe('0000')
    // Restored before the loop, which would otherwise check the same mocked value fifty times.
    random.mockRestore()
    for (let i = 0; i < 50; i++) expect(getRandomNums()).toMatch(/^\d{4}$/)
  })

  it('should format local dates with the usual pattern letters', () => {
    const date = new Date(2026, 0, 5, 7, 8, 9)
    expect(dateForDateTime(date, 'yyyyMMddHHmmss')).toBe('20260105070809')
    expect(dateForDateTime(date, 'yyyy-MM-dd')).toBe('2026-01-05')
    expect(dateForTimestamp(date.getTime())).toBe('2026-01-05')
    // Months count from zero, so 10 is November. Late evening catches a conversion to UTC, which
    // would give the 24th in zones behind it.
    expect(dateForTimestamp(new Date(2026, 10, 23, 23, 59).getTime())).toBe('2026-11-23')
    expect(clockTime(date)).toBe('07:08')
    expect(clockTime(new Date(2026, 0, 5, 23, 59))).toBe('23:59')
  })
})

describe('VYHud', () => {
  it('should show "Loading..." and block touches until dismissed', () => {
    VYHud.showLoading()
    expect(hudState.value).toMatchObject({ kind: 'loading', text: 'Loading...', blocking: true })
    VYHud.dismiss()
    expect(hudState.value).toBeNull()
  })

  it('should let touches through an error panel that closes itself after 2 seconds', () => {
    vi.useFakeTimers()
    VYHud.startLoading()
    VYHud.showError('请求超时')
    expect(hudState.value).toMatchObject({ kind: 'error', text: '请求超时', blocking: false })
    vi.advanceTimersByTime(HUD_PANEL_MS - 1)
    expect(hudState.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(hudState.value).toBeNull()
  })

  it.each([
    ['success', () => VYHud.showSuccess('保存成功')],
    ['error', () => VYHud.showError('响应超时')],
    ['info', () => VYHud.showInfo('已添加')],
    ['text', () => VYHud.showToast('请稍候')],
  ] as const)(
    'should keep a %s panel shown after the loading ring its 2 seconds when dismissed',
    (kind, showPanel) => {
      vi.useFakeTimers()
      VYHud.showLoading()
      showPanel()
      // Dismissing ends a loading ring only; a panel that has replaced the ring must outlast this
      // call.
      VYHud.dismiss()
      expect(hudState.value).toMatchObject({ kind, blocking: false })
      vi.advanceTimersByTime(HUD_PANEL_MS - 1)
      expect(hudState.value?.kind).toBe(kind)
      vi.advanceTimersByTime(1)
      expect(hudState.value).toBeNull()
    },
  )

  it('should close a loading ring shown after a panel, and let the panel timer close nothing', () => {
    vi.useFakeTimers()
    VYHud.showError('响应超时')
    vi.advanceTimersByTime(500)
    VYHud.startLoading()
    VYHud.dismiss()
    expect(hudState.value).toBeNull()
    VYHud.showLoading('保存中')
    // The clock now stands 500 ms past the first panel's deadline, so its leftover timer would
    // have closed this second ring.
    vi.advanceTimersByTime(HUD_PANEL_MS)
    expect(hudState.value).toMatchObject({ kind: 'loading', text: '保存中', blocking: true })
  })

  it('should not let an old panel timer close a newer panel', () => {
    vi.useFakeTimers()
    VYHud.showSuccess('保存成功')
    vi.advanceTimersByTime(HUD_PANEL_MS - 100)
    VYHud.showInfo('已添加')
    // This passes the first panel's deadline by 100 ms, while the second has used only 200 ms of
    // its own time.
    vi.advanceTimersByTime(200)
    expect(hudState.value).toMatchObject({ kind: 'info', text: '已添加' })
  })
})

describe('showBottomToast', () => {
  it('should keep a shown toast when another one comes, and remove each after 2 seconds', () => {
    vi.useFakeTimers()
    showBottomToast('请输入手机号')
    vi.advanceTimersByTime(500)
    showBottomToast('请勾选协议')
    VYHud.showError('网络错误')
    expect(bottomToasts.value.map((t) => t.text)).toEqual(['请输入手机号', '请勾选协议'])
    // The first toast reaches its full duration here; the second, shown 500 ms later, still has
    // 500 ms left. The error panel raised in between displaces neither.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 500)
    expect(bottomToasts.value.map((t) => t.text)).toEqual(['请勾选协议'])
    vi.advanceTimersByTime(500)
    expect(bottomToasts.value).toEqual([])
  })
})
