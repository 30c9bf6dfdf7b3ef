/*
 * Drives a transfer watch on a fake clock and records which time-outs it reports. The watch is
 * created and started before each test, and play() feeds it waits and transfer events in order. A
 * table then compares the recorded kinds with those expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TIMEOUT_MESSAGES, TransferWatch, type TimeoutKind } from './transfer_watch'

/**
 * The limits differ, so that a phase timed with another phase's limit would fire at the wrong
 * moment and fail a row.
 */
const LIMITS = { connectMs: 300, sendMs: 200, receiveMs: 1000 }

let fired: TimeoutKind[]
let watch: TransferWatch

beforeEach(() => {
  // The fake clock must be in place before start(), which sets its timer at once; a real timer
  // would not follow play().
  vi.useFakeTimers()
  fired = []
  watch = new TransferWatch(LIMITS, (kind) => fired.push(kind))
  watch.start()
})

afterEach(() => {
  watch.stop()
  vi.useRealTimers()
})

/** Runs `steps` in order: a number waits that many ms, a function is an event of the transfer. */
function play(...steps: (number | ((w: TransferWatch) => void))[]): void {
  // Advancing the clock runs the due timers before it returns, so an event after a wait meets a
  // watch that may already have ended.
  for (const step of steps) {
    if (typeof step === 'number') vi.advanceTimersByTime(step)
    else step(watch)
  }
}

/**
 * Returns a function because the table is built before any watch exists; play() supplies the
 * current one.
 */
const sent = (loaded: number, total: number) => (w: TransferWatch) => w.sent(loaded, total)
const received = (w: TransferWatch) => w.received()

describe('TransferWatch', () => {
  // In the third row, progress at 100 ms replaces the connect timer with a 200 ms send timer,
  // progress at 299 ms restarts it, and it fires at 499 ms. The long reply lasts 18,000 ms, yet no
  // gap reaches 1000 ms. In the last row, late body progress is ignored; otherwise the 200 ms send
  // timer would fire.
  it.each<[string, (number | ((w: TransferWatch) => void))[], TimeoutKind[]]>([
    ['nothing at all within the connect time-out', [299], []],
    ['no sign of the connection', [300], ['connect']],
    ['a body that stops going out', [100, sent(10, 100), 199, sent(50, 100), 200], ['send']],
    ['a body going out slowly but steadily', [sent(10, 100), 150, sent(20, 100), 150], []],
    ['no reply after the whole body', [sent(100, 100), 999], []],
    [
      'no reply after the whole body, for the receive time-out',
      [sent(100, 100), 1000],
      ['receive'],
    ],
    ['a reply without a body that never comes', [received, 1000], ['receive']],
    [
      'a long reply whose chunks keep coming',
      [sent(5, 5), ...Array.from({ length: 20 }, () => [900, received]).flat()],
      [],
    ],
    [
      'a reply that falls silent between chunks',
      [sent(5, 5), 900, received, 900, received, 1000],
      ['receive'],
    ],
    ['a body progress reported after the reply began', [received, sent(10, 100), 999], []],
  ])('should time %s as the table says', (_name, steps, kinds) => {
    play(...steps)
    expect(fired).toEqual(kinds)
  })

  it('should fire once and stay silent after a stop', () => {
    play(300, 5000)
    expect(fired).toEqual(['connect'])
    // This watch reports into the same list, so a timer that survived stop() would add "send" to
    // it.
    const stopped = new TransferWatch(LIMITS, (kind) => fired.push(kind))
    stopped.start()
    stopped.sent(1, 2)
    stopped.stop()
    play(10_000)
    expect(fired).toEqual(['connect'])
  })

  it('should leave a phase whose limit is 0 untimed', () => {
    const untimed = new TransferWatch({ connectMs: 0, sendMs: 0, receiveMs: 0 }, (kind) =>
      fired.push(kind),
    )
    untimed.start()
    untimed.sent(1, 2)
    untimed.received()
    // The watch from beforeEach still runs and would report "connect" after 300 ms into the shared
    // list.
    watch.stop()
    play(3_600_000)
    expect(fired).toEqual([])
  })

  it('should name each kind with its own message', () => {
    expect(TIMEOUT_MESSAGES).toEqual({ connect: '连接超时', send: '请求超时', receive: '响应超时' })
  })
})
