/*
 * Exercises how the data file, the journal beside it and the in-memory database keep changes
 * across restarts, failures and sudden ends. Most cases start the service in this process, change
 * the demo account's nickname over HTTP, then start again on the same folder and read the name
 * back. Cases about how a process ends run a child process, and some open a `DataStore` directly
 * to look at rows no endpoint here shows. The hooks give each test its own data folder, which its
 * starts share. A service has to be closed or dead before the next one takes over its file.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import {
  type FileHandle,
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  rm,
  writeFile,
} from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import initSqlJs from 'sql.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EndpointModule } from './endpoints'
import { failure, success } from './envelope'
import { DATABASE_FILE, repoRoot } from './paths'
import { verifyPassword } from './passwords'
import { createService, type ServiceOptions, type WordService } from './server'
import { type Change, encodeChange } from './journal'
import { DataStore } from './store'
import { AppClient, DEMO } from './testing/app_client'
import { avatarKey, putObject, TINY_PNG, uploadCredentials } from './testing/bucket_upload'

/**
 * Queries that select the nickname alone also use this type; `phone` is then undefined at run time
 * despite its declaration.
 */
interface UserRow extends Record<string, string | number> {
  phone: string
  nickname: string
}

// Stand-ins for the profile endpoints: one write and one read of the demo account.
const profileEndpoints: EndpointModule = (routes, { store }) => {
  routes.post(
    '/word/api/rename',
    ({ body }) => {
      const { nickname, fail } = body as Record<string, string>
      // The reply is built after `write` returns, that is after COMMIT. An error thrown inside the
      // callback skips it.
      store.write((transaction) => {
        transaction.run('UPDATE users SET nickname = ? WHERE phone = ?', [
          nickname ?? '',
          '13900000000',
        ])
        // Thrown after the UPDATE has run, so the rollback has a real change to undo. `write`
        // rethrows it before anything reaches the journal.
        if (fail === 'yes') throw new Error('failed half-way')
      })
      return success()
    },
    { auth: 'none' },
  )
  routes.post(
    '/word/api/profile',
    () => {
      // Reads the database in memory, so it shows a change whether or not the file has it. Tests
      // that care about the file therefore start a second service first.
      const user = store.get<UserRow>('SELECT phone, nickname FROM users WHERE phone = ?', [
        '13900000000',
      ])
      return user ? success(user) : failure(1, 'no such user')
    },
    { auth: 'none' },
  )
}

const serviceSrc = dirname(fileURLToPath(import.meta.url))
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx')
let dataDir: string
let distDir: string
/**
 * Services this process has started and `afterEach` has yet to close. Child processes are not in
 * it; their tests end them.
 */
const running: WordService[] = []

/**
 * Port 0 lets the system pick a free port, so two services can run in one test. `options` is
 * spread last and may replace any default, while `dataDir` stays the same between calls: a second
 * start sees what the first one left.
 */
async function start(options: ServiceOptions = {}): Promise<WordService> {
  const service = await createService({
    port: 0,
    quiet: true,
    dataDir,
    distDir,
    endpoints: [profileEndpoints],
    ...options,
  })
  // A test may close its service itself and `afterEach` closes it again, so `close` has to bear a
  // second call.
  running.push(service)
  return service
}

/**
 * Sends the fields as a URL-encoded form and parses the reply as JSON whatever its status, so a
 * path that answers without a body cannot be called through it.
 */
async function call(service: WordService, path: string, fields: Record<string, string> = {}) {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { version: '1.0.0', platform: 'android' },
    body: new URLSearchParams(fields),
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

async function nickname(service: WordService): Promise<unknown> {
  const { body } = await call(service, '/word/api/profile')
  return (body.obj as UserRow).nickname
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'word-service-data-'))
  distDir = await mkdtemp(join(tmpdir(), 'word-service-dist-'))
})

afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so the next test starts with none.
  // Closing comes before the folders are removed, because a closing store still finishes its work
  // on the data file.
  await Promise.all(running.splice(0).map((service) => service.close()))
  await rm(dataDir, { recursive: true, force: true })
  await rm(distDir, { recursive: true, force: true })
})

describe('data file', () => {
  it('should seed the demo account on first start, with its password kept only as a digest', async () => {
    const service = await start()
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true)
    expect(await nickname(service)).toBe('演示同学')
    // Closed before the file is opened below, so that two stores do not write the same file.
    await service.close()

    const store = await DataStore.open(join(dataDir, DATABASE_FILE))
    try {
      const row = store.get<{ password_hash: string }>(
        'SELECT password_hash FROM users WHERE phone = ?',
        ['13900000000'],
      )
      expect(row?.password_hash).not.toContain('test123456')
      expect(await verifyPassword('test123456', row?.password_hash ?? '')).toBe(true)
      // One more character must fail, which shows that the check above did not pass just because
      // any password would.
      expect(await verifyPassword('test1234567', row?.password_hash ?? '')).toBe(false)
    } finally {
      await store.close()
    }
  })

  it('should keep a committed write across a restart and leave no temporary file', async () => {
    const first = await start()
    expect((await call(first, '/word/api/rename', { nickname: '新名字' })).body.code).toBe(0)
    await first.close()

    const second = await start()
    expect(await nickname(second)).toBe('新名字')
    // Comparing the whole listing rules out a leftover journal file as well as a temporary one.
    expect(await readdir(dataDir)).toEqual([DATABASE_FILE])
  })

  it('should roll back and keep the file unchanged when a write transaction fails', async () => {
    const first = await start()
    expect((await call(first, '/word/api/rename', { nickname: '半途', fail: 'yes' })).status).toBe(
      500,
    )
    // Checks the rollback in memory; the restart below checks that neither the snapshot nor the
    // journal took the change.
    expect(await nickname(first)).toBe('演示同学')
    await first.close()

    const second = await start()
    expect(await nickname(second)).toBe('演示同学')
  })

  // The damage is given as functions because `dataDir` exists only once `beforeEach` has run. An
  // empty file needs its own case: SQLite would accept it as a new database without tables, so
  // `readDatabase` turns it down by its length.
  it.each<[string, () => Promise<Buffer>]>([
    ['not a database', async () => Buffer.from('these bytes are no SQLite database')],
    ['empty', async () => Buffer.alloc(0)],
    [
      'cut short',
      async () => {
        const first = await start()
        await call(first, '/word/api/rename', { nickname: '被截断' })
        await first.close()
        const whole = await readFile(join(dataDir, DATABASE_FILE))
        // The first half still begins with a valid SQLite header, so the damage has to be found by
        // reading on or by `quick_check`, not by the header.
        return whole.subarray(0, whole.length / 2)
      },
    ],
  ])(
    'should move a data file that is %s aside under a dated name and start from the seed',
    async (_case, damage) => {
      const bytes = await damage()
      await writeFile(join(dataDir, DATABASE_FILE), bytes)
      const service = await start()
      expect(await nickname(service)).toBe('演示同学')
      const aside = (await readdir(dataDir)).filter((name) => name !== DATABASE_FILE)
      expect(aside).toHaveLength(1)
      // The time is in ISO form with colons and the dot turned into hyphens: 03:04:05.678Z becomes
      // 03-04-05-678Z.
      expect(aside[0]).toMatch(/^word_service\.db\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/)
      // The damaged file must be renamed as it is, byte for byte, so that its data can still be
      // examined.
      expect(await readFile(join(dataDir, aside[0]!))).toEqual(bytes)
      expect(service.notice).toBe(
        `The data file was damaged: moved it to ${join(dataDir, aside[0]!)} and seeded a new one.`,
      )
      // The new file is whole: the next start reads it as it is.
      await service.close()
      expect((await start()).notice).toBeUndefined()
    },
  )

  it('should start from the seed when asked to start fresh, whatever the file holds', async () => {
    const first = await start()
    await call(first, '/word/api/rename', { nickname: '旧数据' })
    await first.close()

    const fresh = await start({ fresh: true })
    expect(await nickname(fresh)).toBe('演示同学')
    expect(fresh.notice).toContain('fresh seed')
    await fresh.close()
    // Started without `fresh`, so it reads the file: the seed has replaced the old data on disk
    // and not just in memory.
    expect(await nickname(await start())).toBe('演示同学')
  })

  // `process.exit` follows the write at once and lets no later asynchronous step run, so the
  // change has to be saved synchronously as the process ends. The `.mts` ending makes the script
  // an ES module, which its top-level `await` needs.
  it('should save the latest write when the process ends right after it', async () => {
    const script = join(dataDir, 'end-at-once.mts')
    await writeFile(
      script,
      [
        `import { DataStore } from ${JSON.stringify(join(serviceSrc, 'store.ts'))}`,
        `const store = await DataStore.open(${JSON.stringify(join(dataDir, DATABASE_FILE))})`,
        `store.write((t) => t.run("UPDATE users SET nickname = '临走' WHERE phone = '13900000000'"))`,
        'process.exit(0)',
      ].join('\n'),
    )
    const child = spawnSync(tsx, [script], { cwd: repoRoot, encoding: 'utf8' })
    // Passing the child's stderr as the message makes a failing script show its own error.
    expect(child.status, child.stderr).toBe(0)
    expect(await nickname(await start())).toBe('临走')
  })

  it('should save what the service holds when it is stopped with SIGTERM', async () => {
    const child = spawn(
      tsx,
      [join(serviceSrc, 'main.ts'), '--port', '0', '--data', dataDir, '--dist', distDir],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    // Listens from the start, so an early end is not missed. The code is null when a signal ended
    // the process, so the later check for 0 demands an orderly exit.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    let output = ''
    child.stdout.setEncoding('utf8')
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        // The address may arrive split over several chunks, so the search runs over all the output
        // so far.
        output += chunk
        const found = /Open (http:\/\/\S+)/.exec(output)
        if (found) resolve(found[1]!)
      })
      // Without this a service that fails to start would leave the test waiting until it times
      // out. Once the address is found, the rejection has no effect.
      void exited.then(() => reject(new Error(`the service ended: ${output}`)))
    })
    const login = await fetch(`${url}/word/base/userLogin`, {
      method: 'POST',
      headers: { version: '1.0.0', platform: 'android' },
      body: new URLSearchParams({ userName: '13900000000', passWord: 'test123456' }),
    })
    const { obj } = (await login.json()) as { obj: { token: string } }
    // tsx passes the signal on to the service's own process.
    child.kill('SIGTERM')
    expect(await exited).toBe(0)

    const store = await DataStore.open(join(dataDir, DATABASE_FILE))
    try {
      // The session row was created by the login just before the signal, so finding it shows that
      // the last change was saved.
      expect(store.get('SELECT user_id FROM sessions WHERE token = ?', [obj.token])).toBeDefined()
    } finally {
      await store.close()
    }
  })

  it('should replace a data file of another schema version with a fresh seed', async () => {
    const sql = await initSqlJs()
    const outdated = new sql.Database()
    outdated.run('CREATE TABLE schema_version (version INTEGER NOT NULL)')
    // A whole, readable database whose version differs from `SCHEMA_VERSION`. `open` therefore
    // does not treat it as damaged: nothing is moved aside and the seed takes its place.
    outdated.run('INSERT INTO schema_version (version) VALUES (0)')
    await mkdir(dataDir, { recursive: true })
    await writeFile(join(dataDir, DATABASE_FILE), outdated.export())
    outdated.close()

    const service = await start()
    expect(await nickname(service)).toBe('演示同学')
  })
})

describe('changes acknowledged before a crash', () => {
  /** The service in a process of its own, as `npm run service` runs it, with the data folder. */
  async function startChild(): Promise<{ child: ChildProcess; url: string }> {
    // Node loads tsx as an import here instead of running the `tsx` command, so `child` is the
    // service process itself. SIGKILL cannot be passed on: sent to a wrapper, it would leave the
    // service running.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(serviceSrc, 'main.ts'), '--port', '0', '--quiet'].concat([
        '--data',
        dataDir,
        '--dist',
        distDir,
      ]),
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    let output = ''
    child.stdout!.setEncoding('utf8')
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', (chunk: string) => {
        output += chunk
        const found = /Open (http:\/\/\S+)/.exec(output)
        if (found) resolve(found[1]!)
      })
      child.on('exit', () => reject(new Error(`the service ended: ${output}`)))
    })
    return { child, url }
  }

  // SIGKILL cannot be caught, so the service gets no chance to save on its way out. Waiting for
  // the exit ensures that it no longer touches the files. The child must still be running: after
  // its exit the event does not come again and this would wait forever.
  async function killed(child: ChildProcess): Promise<void> {
    const exited = new Promise((resolve) => child.on('exit', resolve))
    child.kill('SIGKILL')
    await exited
  }

  it('should keep every acknowledged write when the service is killed right after the replies', async () => {
    const { child, url } = await startChild()
    // Just the address is known for a service in another process; the cast holds as long as
    // `AppClient` uses nothing but `url`.
    const service = { url } as WordService
    const learner = await new AppClient(service).login(DEMO.phone, DEMO.password)
    // A burst of sign-ins (a new session each) and a profile change, all answered, then a kill.
    const signIns = await Promise.all(
      Array.from({ length: 12 }, () => new AppClient(service).login(DEMO.phone, DEMO.password)),
    )
    const renamed = await learner.form('/word/base/updateUserInfo', { realname: '断电之前' })
    expect(renamed.body.code).toBe(0)
    // An avatar too: a blob in the journal.
    const upload = await putObject(learner, await uploadCredentials(learner), avatarKey(), TINY_PNG)
    expect(upload.status).toBe(200)
    await killed(child)

    const store = await DataStore.open(join(dataDir, DATABASE_FILE))
    try {
      // Thirteen sessions in all: the learner's and the twelve of the burst. Each token must lead
      // to the user its own client was told.
      for (const client of [learner, ...signIns]) {
        expect(store.get('SELECT user_id FROM sessions WHERE token = ?', [client.token!])).toEqual({
          user_id: Number(client.userId),
        })
      }
      const user = store.get<UserRow>('SELECT nickname FROM users WHERE phone = ?', [DEMO.phone])
      expect(user?.nickname).toBe('断电之前')
      const avatar = store.get<{ data: Uint8Array }>(
        'SELECT data FROM oss_objects WHERE object_key = ?',
        [avatarKey()],
      )
      expect(Buffer.from(avatar!.data).equals(TINY_PNG)).toBe(true)
    } finally {
      await store.close()
    }
    // Opening took the journal into the snapshot: nothing but the data file is left.
    expect(await readdir(dataDir)).toEqual([DATABASE_FILE])

    // Once more on the file as that left it, whose snapshot holds a later journal than any left.
    const again = await startChild()
    const relearner = await new AppClient({ url: again.url } as WordService).login(
      DEMO.phone,
      DEMO.password,
    )
    expect(
      (await relearner.form('/word/base/updateUserInfo', { realname: '重启之后' })).body.code,
    ).toBe(0)
    await killed(again.child)
    const reopened = await DataStore.open(join(dataDir, DATABASE_FILE))
    try {
      // Generations must carry on from the snapshot. If it covers 2 and no journal file is left,
      // the next is max(1, 2 + 1) = 3; starting over at 1 would make this opening skip the rename
      // as already held.
      const user = reopened.get<UserRow>('SELECT nickname FROM users WHERE phone = ?', [DEMO.phone])
      expect(user?.nickname).toBe('重启之后')
    } finally {
      await reopened.close()
    }
  })

  it('should answer a change only once it is on the disk, however slow the disk', async () => {
    const probe = await open(join(dataDir, 'probe'), 'w')
    // `FileHandle` is available only as a type, so a throwaway file is opened to reach the
    // prototype that all file handles share.
    const handles = Object.getPrototypeOf(probe) as FileHandle
    await probe.close()
    await rm(join(dataDir, 'probe'))
    const write = handles.write
    // A plain function and not an arrow, because the original `write` must run on the handle it
    // was called on. The 300 ms delay leaves a reply sent too early with nothing on the disk to
    // show for it.
    const slowDisk = vi.spyOn(handles, 'write').mockImplementation(async function (
      this: FileHandle,
      ...args: unknown[]
    ) {
      await new Promise((resolve) => setTimeout(resolve, 300))
      return (write as (...args: unknown[]) => ReturnType<FileHandle['write']>).apply(this, args)
    })
    try {
      const service = await start()
      expect((await call(service, '/word/api/rename', { nickname: '已落盘' })).body.code).toBe(0)
      // Shows that the service really writes through the slowed method; otherwise the delay would
      // prove nothing.
      expect(slowDisk).toHaveBeenCalled()
      // On the disk: in the journal, or already in a snapshot that took the journal over.
      const names = await readdir(dataDir)
      const journals = await Promise.all(
        names
          .filter((name) => name.includes('.journal-'))
          .map((name) => readFile(join(dataDir, name), 'utf8')),
      )
      const sql = await initSqlJs()
      // Read with sql.js directly: `DataStore.open` would apply the journal and remove it while
      // the service is still using it.
      const snapshot = new sql.Database(await readFile(join(dataDir, DATABASE_FILE)))
      const stored = snapshot.exec("SELECT nickname FROM users WHERE phone = '13900000000'")
      snapshot.close()
      // Both findings go into one object, so a failure prints which of the two places lacked the
      // name.
      expect({
        journal: journals.join('').includes('已落盘'),
        snapshot: stored[0]?.values[0]?.[0],
      }).toSatisfy(({ journal, snapshot }) => journal || snapshot === '已落盘')
    } finally {
      // The prototype is shared by the whole process, so the delay would otherwise slow the tests
      // that follow.
      slowDisk.mockRestore()
    }
  })

  it('should apply the changes after the snapshot once, and no change a snapshot holds', async () => {
    // Appends to the nickname instead of setting it, so a change applied twice or wrongly applied
    // shows in the result.
    const rename = (nickname: string): Change => ({
      statements: [
        ['UPDATE users SET nickname = nickname || ? WHERE phone = ?', [nickname, DEMO.phone]],
      ],
    })
    const store = await DataStore.open(join(dataDir, DATABASE_FILE))
    await store.close()
    // The snapshot written at the first start holds generation 1, as its header says.
    const file = join(dataDir, DATABASE_FILE)
    await writeFile(`${file}.journal-1`, encodeChange(rename('-held')))
    // Two whole changes, then a third broken off in the middle, as a process killed while writing
    // leaves it. The broken one must be ignored without losing the two before it.
    await writeFile(
      `${file}.journal-2`,
      encodeChange(rename('-a')) + encodeChange(rename('-b')) + '{"statements":[["UPDATE us',
    )
    // The first pass skips journal 1, which the snapshot covers, and applies journal 2, giving
    // "-a-b". It then saves a snapshot, so the second pass must find the same name and not
    // "-a-b-a-b".
    for (let start = 0; start < 2; start++) {
      const reopened = await DataStore.open(file)
      try {
        const user = reopened.get<UserRow>('SELECT nickname FROM users WHERE phone = ?', [
          DEMO.phone,
        ])
        expect(user?.nickname).toBe('演示同学-a-b')
      } finally {
        await reopened.close()
      }
    }
  })
})

describe('test mode', () => {
  it('should keep its data in memory and write no file', async () => {
    const service = await start({ testMode: true })
    await call(service, '/word/api/rename', { nickname: '只在内存' })
    expect(await nickname(service)).toBe('只在内存')
    // `start` still passes `dataDir`, so an empty folder shows that test mode ignores it.
    expect(await readdir(dataDir)).toEqual([])
  })

  it('should start from the seed on every start and every reset', async () => {
    const first = await start({ testMode: true })
    await call(first, '/word/api/rename', { nickname: '改过' })
    // Runs beside the first service, whose rename must not show here: each holds a database of its
    // own.
    const second = await start({ testMode: true })
    expect(await nickname(second)).toBe('演示同学')

    // Uses `fetch` directly because a 204 reply has no body, which `call` would fail to parse.
    expect((await fetch(`${first.url}/__test/reset`, { method: 'POST' })).status).toBe(204)
    expect(await nickname(first)).toBe('演示同学')
  })
})
