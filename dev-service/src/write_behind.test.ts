/*
 * Exercises WriteBehind against real files in a fresh temporary directory for each test. The
 * counted helper pairs a writer with a state whose snapshot calls are tallied, so a test can tell
 * how many writes were started and, from the file, which value landed last. Two tests replace the
 * timer functions to step through the delay exactly, and put the real ones back in a finally
 * block.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WRITE_DELAY_MS, WriteBehind } from './write_behind'

let dir: string
let file: string

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'write-behind-'))
  file = join(dir, 'data.bin')
})

afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

/** A changing state and a writer of it that counts its snapshots. */
function counted() {
  const state = { value: 0, snapshots: 0 }
  const writer = new WriteBehind(file, () => {
    state.snapshots += 1
    return new TextEncoder().encode(String(state.value))
  })
  return { state, writer }
}

describe('writes behind', () => {
  it('should turn a burst of changes into one write of the latest state', async () => {
    const { state, writer } = counted()
    for (let i = 1; i <= 200; i++) {
      state.value = i
      writer.changed()
    }
    // The loop never yields, so the save timer cannot have fired; flush then cancels it and does
    // the one write.
    expect(existsSync(file)).toBe(false)
    await writer.flush()
    expect(await readFile(file, 'utf8')).toBe('200')
    expect(state.snapshots).toBe(1)
    expect(await readdir(dir)).toEqual(['data.bin'])
  })

  it('should write the latest state after the write in flight, skipping the ones between', async () => {
    // Only the timers are faked, so file operations still finish in real time. vi.waitFor moves
    // the fake clock forward between its checks, which lets the second save's delay run out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { state, writer } = counted()
      state.value = 1
      writer.changed()
      vi.advanceTimersByTime(WRITE_DELAY_MS)
      expect(state.snapshots).toBe(1)
      // While that write is in flight: more changes, of which only the last may land.
      for (let i = 2; i <= 50; i++) {
        state.value = i
        writer.changed()
      }
      expect(state.snapshots).toBe(1)
      await vi.waitFor(async () => expect(await readFile(file, 'utf8')).toBe('50'))
      expect(state.snapshots).toBe(2)
      await writer.close()
    } finally {
      vi.useRealTimers()
    }
  })

  it('should start the save by itself once changes have gathered for a moment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { state, writer } = counted()
      state.value = 7
      writer.changed()
      vi.advanceTimersByTime(WRITE_DELAY_MS - 1)
      expect(state.snapshots).toBe(0)
      vi.advanceTimersByTime(1)
      expect(state.snapshots).toBe(1)
      await writer.close()
      // close waits for the write in flight; with nothing changed since, it takes no second
      // snapshot.
      expect(state.snapshots).toBe(1)
      expect(await readFile(file, 'utf8')).toBe('7')
    } finally {
      vi.useRealTimers()
    }
  })

  it("should remove temporary files a process left behind, and no other process's", async () => {
    // isRunning finds no process for this number, so its file goes; the parent process is alive,
    // so the file with its id stays.
    await writeFile(join(dir, 'data.bin.999999999.3.tmp'), 'half')
    await writeFile(join(dir, `data.bin.${process.ppid}.1.tmp`), 'in flight elsewhere')
    await writeFile(join(dir, 'other.bin.999999999.1.tmp'), 'not ours')
    const { writer } = counted()
    writer.changed()
    await writer.close()
    expect((await readdir(dir)).sort()).toEqual(
      ['data.bin', `data.bin.${process.ppid}.1.tmp`, 'other.bin.999999999.1.tmp'].sort(),
    )
  })
})
