/*
 * Checks how ProgressSaver shares and orders saves, using a promise chain that stands in for the
 * database queue. Each fake write takes the progress when its turn comes, then stays pending until
 * the test calls `finish`, so a test decides which saves arrive before or after a take. The last
 * case skips the queue and feeds fixed outcomes instead.
 */
import { describe, expect, it } from 'vitest'
import { ProgressSaver } from './progress_saver'

/**
 * Writes in one queue, as the database runs them: each takes the progress when its turn comes and
 * finishes only when the test lets it. `order` lists the writes' turns and the reads beside them.
 */
function queuedWrites(progress: () => number) {
  const seen: number[] = []
  const order: string[] = []
  const gates: ((ok: boolean) => void)[] = []
  let queue: Promise<unknown> = Promise.resolve()
  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    const result = queue.then(task)
    // Swallows a rejection for the chain only, so later tasks still run while the caller of
    // `result` sees the failure.
    queue = result.catch(() => undefined)
    return result
  }
  const saver = new ProgressSaver((take) =>
    enqueue(async () => {
      take()
      seen.push(progress())
      order.push(`write ${progress()}`)
      return new Promise<boolean>((resolve) => gates.push(resolve))
    }),
  )
  const read = () => enqueue(async () => void order.push(`read ${progress()}`))
  const finish = async (ok = true) => {
    gates.shift()!(ok)
    // The outcome passes through several chained promises before the next task starts, and the
    // next `finish` needs that task's gate.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { saver, seen, order, read, finish }
}

describe('ProgressSaver', () => {
  it('should let every save asked before a write takes the progress share that write', async () => {
    let answers = 1
    const { saver, seen, finish } = queuedWrites(() => answers)
    const first = saver.save()
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual([1])
    answers = 2
    const second = saver.save()
    // Changed before the second write's turn, so 3 is written and 2 never is.
    answers = 3
    const third = saver.save()
    expect(second).toBe(third)
    expect(second).not.toBe(first)

    await finish()
    await expect(first).resolves.toBe(true)
    // The waiting write takes its turn after the running one and writes the latest progress.
    expect(seen).toEqual([1, 3])
    await finish(false)
    await expect(third).resolves.toBe(false)
  })

  it('should queue a waiting write at once, ahead of a read asked for after it', async () => {
    let answers = 1
    const { saver, order, read, finish } = queuedWrites(() => answers)
    void saver.save()
    await Promise.resolve()
    answers = 2
    const waiting = saver.save()
    const reading = read()
    await finish()
    await finish()
    await waiting
    await reading
    // Had the second write been queued only once the first ended, the read would have come before
    // it.
    expect(order).toEqual(['write 1', 'write 2', 'read 2'])
  })

  it('should start a new write after a write that throws or takes nothing', async () => {
    const outcomes: (Error | boolean)[] = [new Error('disk'), false, true]
    // Never calls `take`, so only the saver's own release after each write lets the third save
    // reach `true`.
    const saver = new ProgressSaver(async () => {
      const outcome = outcomes.shift()!
      if (outcome instanceof Error) throw outcome
      return outcome
    })
    await expect(saver.save()).resolves.toBe(false)
    await expect(saver.save()).resolves.toBe(false)
    await expect(saver.save()).resolves.toBe(true)
  })
})
