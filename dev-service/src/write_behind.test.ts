/*
 * Checks WriteBehind against real files, each test in a temporary folder of its own that is
 * removed afterwards. Most tests change the state that a counting snapshot reads, call changed(),
 * and then let flush(), close() or a faked timer start the write. The snapshot count tells how
 * many writes began, and the file's text tells which state landed. The last test needs a real
 * process exit, so it runs a small script in a child process.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { repoRoot } from './paths'
import { WRITE_DELAY_MS, WriteBehind } from './write_behind'

/**
 * The child script lives in the temporary folder, so it has to import the writer by an absolute
 * path.
 */
const serviceSrc = dirname(fileURLToPath(import.meta.url))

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
  // The snapshot reads `value` when a write starts, not when changed() is called, so a late write
  // carries the newest value.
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
    // The loop never yields to the event loop, so the delay timer cannot have fired yet; flush()
    // cancels it and starts the write itself.
    expect(existsSync(file)).toBe(false)
    await writer.flush()
    expect(await readFile(file, 'utf8')).toBe('200')
    expect(state.snapshots).toBe(1)
    // A lone data.bin shows that the temporary name was renamed rather than left beside it.
    expect(await readdir(dir)).toEqual(['data.bin'])
  })

  it('should write the latest state after the write in flight, skipping the ones between', async () => {
    // Only the timers are faked, so file operations still finish in real time. vi.waitFor moves
    // faked timers forward at each check, which is what fires the second save below.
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
      // With a write in flight, changed() only marks the state dirty and sets no timer; the
      // finished write schedules the next one.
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
      expect(state.snapshots).toBe(1)
      expect(await readFile(file, 'utf8')).toBe('7')
    } finally {
      vi.useRealTimers()
    }
  })

  it("should remove temporary files a process left behind, and no other process's", async () => {
    await writeFile(join(dir, 'data.bin.999999999.3.tmp'), 'half')
    // The parent of this test process is alive, so its file counts as a write in progress and must
    // survive.
    await writeFile(join(dir, `data.bin.${process.ppid}.1.tmp`), 'in flight elsewhere')
    await writeFile(join(dir, 'other.bin.999999999.1.tmp'), 'not ours')
    const { writer } = counted()
    writer.changed()
    await writer.close()
    expect((await readdir(dir)).sort()).toEqual(
      ['data.bin', `data.bin.${process.ppid}.1.tmp`, 'other.bin.999999999.1.tmp'].sort(),
    )
  })

  it('should try a failed write again with the next save, and tell the caller of a flush', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const { state, writer } = counted()
      // A folder where the file should be: every rename onto it fails.
      await mkdir(file)
      state.value = 5
      writer.changed()
      // flush() rejects after one failed attempt, but the state stays dirty and another save is
      // already scheduled.
      await expect(writer.flush()).rejects.toThrow()
      expect(errors).toHaveBeenCalledWith(`could not save ${file}:`, expect.anything())
      await rm(file, { recursive: true })
      // No new change: the state that failed is still due, and the next save writes it.
      await vi.waitFor(async () => expect(await readFile(file, 'utf8')).toBe('5'))
      await writer.close()
      expect(await readdir(dir)).toEqual(['data.bin'])
    } finally {
      errors.mockRestore()
    }
  })

  it('should say so on the log when the write at the end of the process fails', async () => {
    await mkdir(file)
    const script = join(dir, 'end-failing.mts')
    await writeFile(
      script,
      [
        `import { WriteBehind } from ${JSON.stringify(join(serviceSrc, 'write_behind.ts'))}`,
        `const writer = new WriteBehind(${JSON.stringify(file)}, () => new Uint8Array([1]))`,
        'writer.changed()',
        'process.exit(0)',
      ].join('\n'),
    )
    // The script exits right after changed(), before the timer can fire, so only the exit hook is
    // left to write.
    const child = spawnSync(join(repoRoot, 'node_modules', '.bin', 'tsx'), [script], {
      cwd: repoRoot,
      encoding: 'utf8',
    })
    expect(child.stderr).toContain(`could not save ${file} before the process ended:`)
    // The hook sets process.exitCode while the process is exiting, which replaces the 0 given to
    // process.exit.
    expect(child.status).toBe(1)
  })
})
