/*
 * Checks how ProgressSaver orders overlapping saves, using writes that stay pending until a test
 * opens their gate. The helper notes the progress each write saw at its start and the highest
 * number running together, so a test can ask for more saves while one write is held open and then
 * end the writes one by one. The last case uses a plain write that throws instead.
 */
import { describe, expect, it } from 'vitest'
import { ProgressSaver } from './progress_saver'

/** A write that finishes only when the test lets it, recording what it saw at its start. */
function gatedWrites(progress: () => number) {
  const seen: number[] = []
  const gates: ((ok: boolean) => void)[] = []
  let running = 0
  let mostAtOnce = 0
  const saver = new ProgressSaver(async () => {
    seen.push(progress())
    // Counted before the first await, so two overlapping writes would raise the peak to 2.
    mostAtOnce = Math.max(mostAtOnce, ++running)
    try {
      return await new Promise<boolean>((resolve) => gates.push(resolve))
    } finally {
      running--
    }
  })
  const finish = async (ok = true) => {
    // Gates open in the order the writes began; with no write pending, shift() gives undefined and
    // this call throws.
    gates.shift()!(ok)
    // Lets the saver start the waiting write.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { saver, seen, finish, mostAtOnce: () => mostAtOnce }
}

describe('ProgressSaver', () => {
  it('should run one write and let every save asked meanwhile share one waiting write', async () => {
    let answers = 1
    const { saver, seen, finish, mostAtOnce } = gatedWrites(() => answers)
    const first = saver.save()
    answers = 2
    const second = saver.save()
    answers = 3
    const third = saver.save()
    expect(second).toBe(third)
    // The first write began synchronously inside save(), so it saw 1 although answers is 3 by now.
    expect(seen).toEqual([1])

    await finish()
    await expect(first).resolves.toBe(true)
    // The waiting write starts after the running one and writes the latest progress.
    expect(seen).toEqual([1, 3])
    await finish(false)
    await expect(third).resolves.toBe(false)
    expect(mostAtOnce()).toBe(1)
  })

  it('should start a new write after the last one has finished', async () => {
    let answers = 1
    const { saver, seen, finish } = gatedWrites(() => answers)
    const first = saver.save()
    await finish()
    await first
    answers = 2
    const next = saver.save()
    expect(seen).toEqual([1, 2])
    await finish()
    await expect(next).resolves.toBe(true)
  })

  it('should keep going after a write that throws', async () => {
    const outcomes = [new Error('disk'), true]
    const saver = new ProgressSaver(async () => {
      const outcome = outcomes.shift()
      if (outcome instanceof Error) throw outcome
      return outcome === true
    })
    await expect(saver.save()).resolves.toBe(false)
    await expect(saver.save()).resolves.toBe(true)
  })
})
