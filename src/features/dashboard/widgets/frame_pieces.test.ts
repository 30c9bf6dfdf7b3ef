/*
 * Checks the queue that spreads work over frames: one piece after each frame, in the order given,
 * with a piece that returns a promise holding back the rest until it settles. Frames and timeouts
 * are both driven by hand, so a test decides when a piece may run and can look at the state in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inAFrameOfItsOwn } from './frame_pieces'

// Frames are given by hand: each `frame()` runs the callbacks asked for so far, as a browser would.
let frameCallbacks: FrameRequestCallback[] = []
function frame(): void {
  const due = frameCallbacks
  // Emptied before the callbacks run, so a frame requested by one of them waits for the next call.
  frameCallbacks = []
  due.forEach((callback) => callback(performance.now()))
}

beforeEach(() => {
  // Only setTimeout is faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frameCallbacks.push(callback)
    return frameCallbacks.length
  })
})

afterEach(() => {
  frameCallbacks = []
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A frame, then the task after it, then what that task's promises do. */
async function frameAndTask(): Promise<void> {
  frame()
  await vi.advanceTimersByTimeAsync(0)
}

describe('inAFrameOfItsOwn', () => {
  it('should run one piece after each frame, in the order given, whoever gave it', async () => {
    const ran: string[] = []
    inAFrameOfItsOwn(() => ran.push('build 1'))
    inAFrameOfItsOwn(() => ran.push('chart part'))
    inAFrameOfItsOwn(() => ran.push('build 2'))
    // Timers alone start nothing: the first piece needs a frame.
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual([])
    for (const expected of [['build 1'], ['build 1', 'chart part']]) {
      await frameAndTask()
      expect(ran).toEqual(expected)
    }
    await frameAndTask()
    expect(ran).toEqual(['build 1', 'chart part', 'build 2'])
    // Once the queue is empty, no further frame is requested.
    await frameAndTask()
    expect(frameCallbacks).toEqual([])
  })

  it('should hold the next piece until a piece that answers a promise has settled', async () => {
    const ran: string[] = []
    let loaded: () => void = () => {}
    let failed: (error: Error) => void = () => {}
    // The resolver is set when the piece runs, so loaded() does something only after the first
    // frame.
    inAFrameOfItsOwn(() => new Promise<void>((resolve) => (loaded = resolve)))
    inAFrameOfItsOwn(() => new Promise<void>((_, reject) => (failed = reject)))
    inAFrameOfItsOwn(() => {
      ran.push('after')
      throw new Error('a piece that fails')
    })
    inAFrameOfItsOwn(() => ran.push('last'))
    await frameAndTask()
    await frameAndTask()
    expect(ran).toEqual([])
    loaded()
    await vi.advanceTimersByTimeAsync(0)
    await frameAndTask()
    await frameAndTask()
    expect(ran).toEqual([])
    // A rejected piece frees the queue just as a resolved one does.
    failed(new Error('a part that did not load'))
    await vi.advanceTimersByTimeAsync(0)
    await frameAndTask()
    expect(ran).toEqual(['after'])
    // The piece before threw synchronously, and the last one must still get its turn.
    await frameAndTask()
    expect(ran).toEqual(['after', 'last'])
  })
})
