import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebFrame } from './web_frame'
import { PROGRESS_CREEP_LIMIT, WebpageController } from './webpage_controller'

function viewer(args: Record<string, unknown>, historyBack = vi.fn()): WebpageController {
  const controller = new WebpageController(historyBack)
  Object.defineProperty(controller, 'arguments', { get: () => args })
  controller.onInit()
  return controller
}

describe('WebFrame', () => {
  it('should step back through the entries its links added, then report none', () => {
    const back = vi.fn()
    const frame = new WebFrame(back)
    frame.onLoad()
    expect(frame.canGoBack).toBe(false)
    frame.onLoad()
    frame.onLoad()
    expect(frame.canGoBack).toBe(true)
    frame.goBack()
    frame.onLoad()
    frame.goBack()
    frame.onLoad()
    expect(back).toHaveBeenCalledTimes(2)
    expect(frame.canGoBack).toBe(false)
  })

  it('should step back over the error page of a refused navigation', () => {
    const back = vi.fn()
    const frame = new WebFrame(back)
    frame.onLoad()
    frame.refuseNavigation()
    frame.onLoad()
    expect(back).toHaveBeenCalledTimes(1)
    frame.onLoad()
    expect(frame.canGoBack).toBe(false)
  })

  it('should count no entry for reloading the first page, but one after a link', () => {
    const frame = new WebFrame(vi.fn())
    frame.onLoad()
    frame.expectReload()
    frame.onLoad()
    expect(frame.canGoBack).toBe(false)
    frame.onLoad()
    frame.expectReload()
    frame.onLoad()
    expect(frame.canGoBack).toBe(true)
  })
})

describe('WebpageController', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should creep towards 90 while loading, reach 100 on load and start again on reload', () => {
    const controller = viewer({ title: '用户手册', url: `${location.origin}/qmtab_app_regis.html` })
    const { progress } = controller.state
    expect(progress.value).toBe(0)
    vi.advanceTimersByTime(300)
    expect(progress.value).toBeGreaterThan(0)
    vi.advanceTimersByTime(60_000)
    expect(progress.value).toBe(PROGRESS_CREEP_LIMIT)
    controller.onFrameLoad()
    expect(progress.value).toBe(100)
    controller.reload()
    expect(progress.value).toBe(0)
    controller.onClose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [{ title: 'x', url: 'https://elsewhere.example/qmtab_app_regis.html' }, true],
    [{ title: 'x' }, true],
    [{ title: 'x', url: `${location.origin}/qmtab_app_rule.html` }, false],
    [{ title: 'x', form: '<p>hi</p>' }, false],
  ])('should refuse to load %o: %s', (args, refused) => {
    const controller = viewer(args)
    expect(controller.state.refused.value).toBe(refused)
    expect(vi.getTimerCount()).toBe(refused ? 0 : 1)
    controller.onClose()
  })
})
