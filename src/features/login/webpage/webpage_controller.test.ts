/*
 * Checks the viewer in two layers: how the frame labels each load against a shared session
 * history, and how the controller drives its progress bar and refuses addresses. The frame tests
 * swap the browser's history for an in-memory list, so a link and the load it causes are separate
 * steps, and they compare the labels, the moves made and the entry left showing. The controller
 * tests run on fake timers, which lets them advance the bar and count timers left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebFrame, type FrameLoad, type SessionHistory } from './web_frame'
import { PROGRESS_CREEP_LIMIT, WebpageController } from './webpage_controller'

/**
 * The top window's joint session history as the frame sees it: entries in order, one current.
 * A link pushes an entry (cutting off those ahead); `go` moves, and the test then reports the load.
 */
class FakeHistory implements SessionHistory {
  /**
   * The entry current when the frame is created; leaving the frame must end exactly here.
   */
  entries = ['trap']
  index = 0
  readonly moves: number[] = []

  get length(): number {
    return this.entries.length
  }

  get shown(): string {
    return this.entries[this.index]!
  }

  go(delta: number): void {
    this.moves.push(delta)
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
  }

  link(page: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), page]
    this.index++
  }
}

function frameOver(history: FakeHistory): {
  frame: WebFrame
  loads: FrameLoad[]
  load: () => void
} {
  const frame = new WebFrame(history)
  const loads: FrameLoad[] = []
  const load = () => loads.push(frame.onLoad())
  // The opening load is reported here, so `loads` already holds 'first' when a test begins.
  load()
  // Every move the frame makes is followed by the load it causes.
  const go = history.go.bind(history)
  history.go = (delta) => {
    go(delta)
    // Queued rather than called, so the load arrives after the frame's own call has returned, and
    // two quick steps back are both made before either load is reported.
    queueMicrotask(load)
  }
  return { frame, loads, load }
}

function viewer(args: Record<string, unknown>, history = new FakeHistory()): WebpageController {
  const controller = new WebpageController(history)
  // Must be in place before `onInit`, which reads title, url and form from it.
  Object.defineProperty(controller, 'arguments', { get: () => args })
  controller.onInit()
  return controller
}

describe('WebFrame', () => {
  it('should step back through the entries its links added, then report none', async () => {
    const history = new FakeHistory()
    const { frame, loads, load } = frameOver(history)
    expect(frame.canGoBack).toBe(false)
    history.link('B')
    load()
    history.link('C')
    load()
    frame.goBack()
    frame.goBack()
    await Promise.resolve()
    expect(frame.canGoBack).toBe(false)
    expect([history.shown, history.moves]).toEqual(['trap', [-1, -1]])
    expect(loads).toEqual(['first', 'entry', 'entry', 'settled', 'settled'])
  })

  it.each([
    ['one link', ['B'], ['trap']],
    ['two links', ['B', 'C'], ['trap', 'B']],
  ])(
    'should take the browser back after %s as closing, and step the rest back on leaving',
    async (_, pages, afterBack) => {
      const history = new FakeHistory()
      const { frame, loads, load } = frameOver(history)
      for (const page of pages) {
        history.link(page)
        load()
      }
      // The browser's own back button.
      history.index--
      // The index was moved without `go`, so no load is queued and the frame meets a load it did
      // not cause.
      load()
      expect(loads.at(-1)).toBe('browserBack')
      expect(history.entries.slice(0, history.index + 1).at(-1)).toBe(afterBack.at(-1))
      frame.leave()
      // With two links the index is still 1 here and one more step is due; with one link it is
      // already 0.
      expect(history.shown).toBe('trap')
      expect(frame.canGoBack).toBe(false)
    },
  )

  it('should reload the page shown by a step back and forth, adding no entry', async () => {
    const history = new FakeHistory()
    const { frame, loads, load } = frameOver(history)
    history.link('B')
    load()
    expect(frame.reloadShown()).toBe(true)
    await vi.waitFor(() => expect(loads).toHaveLength(4))
    expect(loads.slice(2)).toEqual(['step', 'settled'])
    expect([history.shown, history.length, history.moves]).toEqual(['B', 2, [-1, 1]])
    expect(frame.canGoBack).toBe(true)
  })

  it('should leave the reload of the first page to its address, counting no entry', () => {
    const history = new FakeHistory()
    const { frame, loads, load } = frameOver(history)
    expect(frame.reloadShown()).toBe(false)
    load()
    expect(loads).toEqual(['first', 'settled'])
    expect(frame.canGoBack).toBe(false)
  })

  it('should step back over the error page of a refused navigation', async () => {
    const history = new FakeHistory()
    const { frame, loads, load } = frameOver(history)
    // Announced before the error page loads; that load is then answered with a step back instead
    // of being counted as an entry.
    frame.refuseNavigation()
    history.link('error')
    load()
    await Promise.resolve()
    expect([history.shown, history.moves, frame.canGoBack]).toEqual(['trap', [-1], false])
    expect(loads).toEqual(['first', 'step', 'settled'])
  })

  it('should count a link that cuts off the one entry ahead as a new page', async () => {
    const history = new FakeHistory()
    const { frame, loads, load } = frameOver(history)
    history.link('B')
    load()
    history.link('C')
    load()
    frame.goBack()
    await Promise.resolve()
    // [trap, B, C] at index 1 becomes [trap, B, D]: the length stays 3, so a longer history cannot
    // be the sign of a new page.
    history.link('D')
    load()
    expect(loads.at(-1)).toBe('entry')
    frame.leave()
    expect(history.shown).toBe('trap')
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
    // Three ticks take the bar through 9, 17 and 24, each adding a rounded tenth of what is left
    // up to 90.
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
    // The one timer is the bar's interval; a refused page never starts it.
    expect(vi.getTimerCount()).toBe(refused ? 0 : 1)
    controller.onClose()
  })
})
