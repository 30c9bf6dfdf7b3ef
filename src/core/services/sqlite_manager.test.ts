/*
 * Exercises the study-record database against the app's real file layer and a real sql.js engine,
 * so that what a call returns can be compared with what reached the disk. Before a test the device
 * is wiped, the app started and the folder emptied, and one shared manager is made but left
 * unopened; a test or a nested hook opens it. File contents are checked through a second,
 * independent sql.js database, and restarts are played by closing the manager and opening a new
 * one on the same file. Failures come from spies on the file layer or from damaged bytes written
 * in the file's place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appFiles } from '@/platform/adapters/files'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { damageStudyRecords, type StudyRecordDamage } from '@/app/study_record_damage'
import { loadSqlJs } from './sql_engine'
import { SqliteManager, type StudyRecordFields, type StudyTypeRow } from './sqlite_manager'
import { StorageService } from './storage_service'

/**
 * A function and not a constant: the folder is looked up at call time, because the app has not
 * been started yet when this module loads.
 */
const dbPath = () => `${StorageService.to.vyRealmsPath}/study_records_v2.db`

/**
 * Queries match the date as exact text and do not consult the clock, so a fixed day works whenever
 * the tests run.
 */
const today = '2025-03-10'

/**
 * A complete row without its id, so `{ id, ...progress() }` is exactly what a query gives back.
 * The defaults agree with each other: three right ids give `rightCount` 3, and "2,1" says word 8
 * was missed twice and word 9 once.
 */
function progress(fields: Partial<StudyTypeRow> = {}): StudyTypeRow {
  return {
    userId: '1001',
    bookId: '41',
    studyType: 0,
    rightIds: '5,6,7',
    wrongIds: '8,9',
    rightCount: 3,
    idsWrongCount: '2,1',
    date: today,
    ...fields,
  }
}

/** What the file itself holds, read by a separate sql.js database. */
async function rowsInFile(): Promise<Record<string, unknown>[]> {
  // Goes past the manager's in-memory copy on purpose: a row that was inserted but not yet saved
  // does not show up here.
  const sql = await loadSqlJs()
  const db = new sql.Database(await appFiles.readBytes(dbPath()))
  try {
    const result = db.exec('SELECT * FROM study_records ORDER BY id')
    // sql.js gives no result set at all for a select without rows, so an empty table has to be
    // turned into an empty list before the destructuring below.
    if (result.length === 0) return []
    const [{ columns, values }] = result
    return values.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])))
  } finally {
    db.close()
  }
}

/**
 * Tests that play a restart put their new manager in this variable, so the teardown closes the one
 * in use at the end.
 */
let manager: SqliteManager

beforeEach(async () => {
  wipeDevice()
  await startApp()
  // The web file system keeps its open IndexedDB across a wiped device, so files go by hand.
  const folder = StorageService.to.vyRealmsPath
  // The folder may appear only some time after the start has returned; listing it is held back
  // until it exists.
  await vi.waitFor(async () => expect(await appFiles.exists(folder, 'directory')).toBe(true))
  for (const entry of await appFiles.list(folder)) {
    const path = `${folder}/${entry.name}`
    // Folders turn up here too: the case that puts a folder in the file's place leaves it behind
    // under its damaged name.
    if (entry.type === 'directory') await appFiles.deleteDirectory(path)
    else await appFiles.deleteFile(path)
  }
  // The constructor touches no file, so each test can still prepare or damage the file before
  // `openDB` reads it.
  manager = new SqliteManager(1)
})

afterEach(async () => {
  // Spies go first, so no mocked file call outlives its test. Closing goes through the shared file
  // queue and so waits for work still running; on a manager already closed it changes nothing.
  vi.restoreAllMocks()
  await manager.close()
})

describe('SqliteManager file', () => {
  it('should create the file with its empty table on first open', async () => {
    expect(await appFiles.exists(dbPath(), 'file')).toBe(false)
    await manager.openDB()
    expect(await appFiles.exists(dbPath(), 'file')).toBe(true)
    const sql = await loadSqlJs()
    const db = new sql.Database(await appFiles.readBytes(dbPath()))
    // Each `table_info` row starts with the column's position, name and type, so indexes 1 and 2
    // are the name and the type.
    const columns = db.exec('PRAGMA table_info(study_records)')[0].values.map((c) => [c[1], c[2]])
    expect(columns).toEqual([
      ['id', 'INTEGER'],
      ['userId', 'TEXT'],
      ['bookId', 'TEXT'],
      ['studyType', 'INTEGER'],
      ['rightIds', 'TEXT'],
      ['wrongIds', 'TEXT'],
      ['rightCount', 'INTEGER'],
      ['idsWrongCount', 'TEXT'],
      ['date', 'TEXT'],
    ])
    // The number is the version handed to the constructor, written as the file is created.
    expect(db.exec('PRAGMA user_version')[0].values[0][0]).toBe(1)
    db.close()
    expect(await rowsInFile()).toEqual([])
  })

  it('should write the file after every insert and delete', async () => {
    await manager.openDB()
    // The file is read after each single write, with no close in between, which shows that saving
    // does not wait for `close`.
    await manager.insert(progress())
    expect(await rowsInFile()).toHaveLength(1)
    await manager.insert(progress({ studyType: 1 }))
    expect((await rowsInFile()).map((row) => row.studyType)).toEqual([0, 1])
    await manager.deleteByStudyType({ userId: '1001', bookId: '41', studyType: 0 })
    expect((await rowsInFile()).map((row) => row.studyType)).toEqual([1])
  })

  it('should reopen the file with its rows after a restart', async () => {
    await manager.openDB()
    const id = await manager.insert(progress())
    await manager.close()

    // The app starts again without a wipe, so the file from before is still there for the new
    // manager.
    await startApp()
    manager = new SqliteManager(1)
    await manager.openDB()
    expect(await manager.query({ userId: '1001', bookId: '41', date: today })).toEqual([
      { id, ...progress() },
    ])
    // The numbering continues from the stored file: if the first row got id 1, this one gets 2.
    expect(await manager.insert(progress({ studyType: 1 }))).toBe(id + 1)
  })

  it('should keep the last saved file readable when a save stops before its rename', async () => {
    await manager.openDB()
    await manager.insert(progress())
    // The save writes the temporary file first and renames it second, so failing the rename once
    // leaves the new bytes beside the untouched old file.
    vi.spyOn(appFiles, 'rename').mockRejectedValueOnce(new Error('killed before rename'))

    await expect(manager.insert(progress({ studyType: 1 }))).rejects.toThrow('killed before rename')
    expect(await appFiles.exists(`${dbPath()}.tmp`, 'file')).toBe(true)
    expect((await rowsInFile()).map((row) => row.studyType)).toEqual([0])

    // The failed row is not in memory either, so the next save cannot slip it in.
    await manager.insert(progress({ studyType: 2 }))
    // After the failed save the manager rebuilt its memory from the last saved bytes, which held
    // only type 0; type 1 is therefore gone and type 2 joins type 0.
    expect((await rowsInFile()).map((row) => row.studyType)).toEqual([0, 2])
    await manager.close()
    manager = new SqliteManager(1)
    await manager.openDB()
    const rows = await manager.query({ userId: '1001', bookId: '41', date: today })
    expect(rows.map((row) => row.studyType)).toEqual([0, 2])
  })

  it('should report a failure to create the file and open nothing', async () => {
    // The first write of a fresh open is the new database's temporary file. When it fails, the
    // error comes before the manager keeps the database, so the query below finds nothing open.
    vi.spyOn(appFiles, 'writeBytes').mockRejectedValueOnce(new Error('disk full'))
    await expect(manager.openDB()).rejects.toThrow('disk full')
    await expect(manager.query({ userId: '1001', bookId: '41', date: today })).rejects.toThrow(
      'not open',
    )
    // The failed open left no database behind, so a second call does the whole work again, and the
    // rejection was set for one call only.
    await manager.openDB()
    expect(await appFiles.exists(dbPath(), 'file')).toBe(true)
  })
})

describe('SqliteManager with a damaged file', () => {
  async function goodFileBytes(): Promise<Uint8Array> {
    await manager.openDB()
    await manager.insert(progress())
    // Forty rows of 300 characters make at least 12,000 bytes of text, more than one database page
    // holds, so there are row pages to damage apart from the first page with the schema.
    for (let i = 0; i < 40; i++) await manager.insert(progress({ rightIds: 'x'.repeat(300) }))
    // The manager must be closed again: `openDB` returns at once while a database is open and
    // would not look at the damaged file.
    await manager.close()
    return appFiles.readBytes(dbPath())
  }

  async function otherTables(): Promise<Uint8Array> {
    const sql = await loadSqlJs()
    const db = new sql.Database()
    // A sound database with a table of the right name, so it passes the page check and is turned
    // down only for its missing columns.
    db.run('CREATE TABLE study_records (id INTEGER PRIMARY KEY, note TEXT)')
    db.run("INSERT INTO study_records (note) VALUES ('not ours')")
    const bytes = db.export()
    db.close()
    return bytes
  }

  const damages: [string, () => Promise<void>][] = [
    [
      'random bytes',
      () => appFiles.writeBytes(dbPath(), crypto.getRandomValues(new Uint8Array(4096))),
    ],
    [
      'a truncated file',
      async () => {
        const bytes = await goodFileBytes()
        // Half the pages are gone while the header at the start of the file is still intact.
        await appFiles.writeBytes(dbPath(), bytes.slice(0, bytes.length / 2))
      },
    ],
    ['an empty file', () => appFiles.writeBytes(dbPath(), new Uint8Array())],
    ['a database of other tables', async () => appFiles.writeBytes(dbPath(), await otherTables())],
    ['a folder', () => appFiles.writeBytes(`${dbPath()}/inside.txt`, new Uint8Array(3))],
    // The schema reads as it should; only a check of every page finds these.
    ...(
      [
        ['a page of rows overwritten', 'row-page'],
        ['a torn last page', 'torn-last-page'],
        ['a page count in the header below the file’s', 'page-count'],
        ['text where the file store keeps bytes', 'text'],
      ] as const
    ).map(([name, kind]): [string, () => Promise<void>] => [
      name,
      async () => {
        // Called for the file it leaves on disk; the returned bytes are not needed, as the damage
        // is done to that file.
        await goodFileBytes()
        await damageStudyRecords(kind satisfies StudyRecordDamage)
      },
    ]),
  ]

  it.each(damages)('should move %s aside and save in a new file', async (_, damage) => {
    await damage()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await manager.openDB()
    // The replace also has to work on a new, empty table, where its delete finds nothing to
    // remove.
    const id = await manager.replaceByStudyType(progress())
    expect(await rowsInFile()).toEqual([{ id, ...progress() }])

    // Fourteen digits are the time as yyyyMMddHHmmss. The closing anchor leaves out numbered
    // names, which are used only when that name is already taken.
    const kept = (await appFiles.list(StorageService.to.vyRealmsPath)).filter((entry) =>
      /^study_records_v2\.db\.damaged-\d{14}$/.test(entry.name),
    )
    expect(kept).toHaveLength(1)
    await manager.close()
    // A second open shows that the new file is itself accepted, with its row, and is not moved
    // aside in turn.
    manager = new SqliteManager(1)
    await manager.openDB()
    expect(await manager.query({ userId: '1001', bookId: '41', date: today })).toEqual([
      { id, ...progress() },
    ])
  })

  it('should keep every damaged file of the same second under a name of its own', async () => {
    // Only the date is faked. Saving and file access still depend on real timers and would hang if
    // those stood still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May. The three opens happen at 15.200, 15.500 and 15.800
    // seconds and so share the stamp 20260517093015.
    vi.setSystemTime(new Date(2026, 4, 17, 9, 30, 15, 200))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const damaged: Uint8Array[] = []
    try {
      for (let i = 0; i < 3; i++) {
        // Each round fills its file with another byte value, 1, 2 and 3, so the check at the end
        // can tell which file ended up under which name.
        const bytes = new Uint8Array(4096).fill(i + 1)
        await appFiles.writeBytes(dbPath(), bytes)
        damaged.push(bytes)
        await manager.openDB()
        await manager.close()
        vi.setSystemTime(Date.now() + 300)
      }
    } finally {
      // Restoring the mocks in the teardown does not bring back the real clock, so it is done here
      // even when a step throws.
      vi.useRealTimers()
    }
    const stamp = `${dbPath()}.damaged-20260517093015`
    const kept = [stamp, `${stamp}-1`, `${stamp}-2`]
    // The whole folder is compared, so a leftover temporary file would fail the test as well as a
    // missing copy.
    expect(
      (await appFiles.list(StorageService.to.vyRealmsPath)).map((entry) => entry.name).sort(),
    ).toEqual([
      'study_records_v2.db',
      'study_records_v2.db.counts.json',
      ...kept.map((path) => path.split('/').at(-1)),
    ])
    for (const [i, path] of kept.entries()) {
      expect(await appFiles.readBytes(path)).toEqual(damaged[i])
    }
  })

  it('should open a file whose table has a column more without moving it', async () => {
    const sql = await loadSqlJs()
    const db = new sql.Database()
    // The check at open asks only that the known columns are present, so the extra `note` is
    // accepted.
    db.run(
      'CREATE TABLE study_records (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, userId TEXT NOT NULL, bookId TEXT NOT NULL, studyType INTEGER, rightIds TEXT, wrongIds TEXT, rightCount INTEGER, idsWrongCount TEXT, date TEXT, note TEXT)',
    )
    db.run(
      "INSERT INTO study_records (userId, bookId, studyType, date) VALUES ('1001', '41', 0, ?)",
      [today],
    )
    await appFiles.writeBytes(dbPath(), db.export())
    db.close()
    await manager.openDB()
    // Only the number of rows is compared, because the select takes all columns and these rows
    // carry `note` too.
    expect(await manager.query({ userId: '1001', bookId: '41', date: today })).toHaveLength(1)
    expect(
      (await appFiles.list(StorageService.to.vyRealmsPath)).some((entry) =>
        entry.name.includes('damaged'),
      ),
    ).toBe(false)
  })
})

describe('SqliteManager rows', () => {
  // Runs after the outer hook, which has just made the manager that is opened here.
  beforeEach(async () => {
    await manager.openDB()
  })

  it('should find only the rows of that user, book and date', async () => {
    const mine = await manager.insert(progress())
    // Each of the three other rows differs from the wanted one in a single field, so leaving out
    // any one condition of the query would let a row through.
    await manager.insert(progress({ userId: '1002' }))
    await manager.insert(progress({ bookId: '42' }))
    await manager.insert(progress({ date: '2025-03-09' }))
    const rows = await manager.query({ userId: '1001', bookId: '41', date: today })
    expect(rows).toEqual([{ id: mine, ...progress() }])
    expect(await manager.query({ userId: '1001', bookId: '41', date: '2025-03-11' })).toEqual([])
  })

  it('should give empty columns as null and require the user and book', async () => {
    const id = await manager.insert({ userId: '1001', bookId: '41', date: today })
    expect(await manager.query({ userId: '1001', bookId: '41', date: today })).toEqual([
      {
        id,
        userId: '1001',
        bookId: '41',
        studyType: null,
        rightIds: null,
        wrongIds: null,
        rightCount: null,
        idsWrongCount: null,
        date: today,
      },
    ])
    // The cast gets a row without a user past the type check, so that the table's own constraint
    // is what refuses it.
    await expect(manager.insert({ bookId: '41' } as StudyRecordFields)).rejects.toThrow(/NOT NULL/)
  })

  it('should replace a save of the same study type, on the same day and on a later one', async () => {
    const first = await manager.insert(progress({ date: '2025-03-09' }))
    await manager.insert(progress({ studyType: 1, date: '2025-03-09' }))

    // The key has no date, so the row of the day before is deleted as well; the count is 1 because
    // the other row has study type 1.
    expect(await manager.deleteByStudyType({ userId: '1001', bookId: '41', studyType: 0 })).toBe(1)
    const second = await manager.insert(progress({ rightIds: '5', rightCount: 1 }))
    // The table never reuses an id: rows 1 and 2 were handed out, so the new row gets 3 although 1
    // has been deleted.
    expect(second).toBeGreaterThan(first)
    expect(await manager.query({ userId: '1001', bookId: '41', date: '2025-03-09' })).toEqual([
      expect.objectContaining({ studyType: 1 }),
    ])
    expect(await manager.query({ userId: '1001', bookId: '41', date: today })).toEqual([
      expect.objectContaining({ id: second, studyType: 0, rightIds: '5' }),
    ])
    expect(await manager.deleteByStudyType({ userId: '1001', bookId: '41', studyType: 3 })).toBe(0)
  })

  it('should take hostile text as plain values', async () => {
    // Pasted into the statement text, this quote would end the string and make the condition true
    // for every row. Bound as a parameter it is just a book id that no row has.
    const hostile = "1' OR '1'='1"
    const dropper = "x'); DROP TABLE study_records; --"
    await manager.insert(progress())
    const id = await manager.insert(
      progress({ userId: dropper, bookId: hostile, rightIds: dropper }),
    )

    expect(await manager.query({ userId: '1001', bookId: hostile, date: today })).toEqual([])
    expect(await manager.query({ userId: dropper, bookId: hostile, date: today })).toEqual([
      expect.objectContaining({ id, userId: dropper, bookId: hostile, rightIds: dropper }),
    ])
    expect(
      await manager.deleteByStudyType({ userId: dropper, bookId: "' OR 1=1 --", studyType: 0 }),
    ).toBe(0)
    expect(await rowsInFile()).toHaveLength(2)
  })

  it('should refuse a column name that is not one of the table', async () => {
    // Column names cannot be bound as parameters and become part of the statement, so the manager
    // compares them with its fixed list before it runs any SQL.
    const row = { ...progress(), 'date) VALUES (1); DROP TABLE study_records; --': 'x' }
    await expect(manager.insert(row)).rejects.toThrow('no writable column')
    // `id` is a real column but is numbered by the database, so a caller may not fill it.
    await expect(manager.insert({ ...progress(), id: 99 } as StudyRecordFields)).rejects.toThrow(
      'no writable column "id"',
    )
    expect(await rowsInFile()).toEqual([])
  })

  it('should run writes one at a time, in the order called', async () => {
    let writing = 0
    let mostAtOnce = 0
    // Taken before the spy is set; calling `appFiles.writeBytes` inside the mock would call the
    // mock again.
    const write = appFiles.writeBytes.bind(appFiles)
    vi.spyOn(appFiles, 'writeBytes').mockImplementation(async (path, bytes) => {
      // Counted up before the write is awaited and down in `finally`, so two overlapping writes
      // would raise the maximum to 2.
      mostAtOnce = Math.max(mostAtOnce, ++writing)
      try {
        await write(path, bytes)
      } finally {
        writing--
      }
    })

    // None of the calls is awaited here, so all five are queued before the first one has finished.
    const calls = [
      manager.insert(progress({ studyType: 0 })),
      manager.insert(progress({ studyType: 1 })),
      manager.deleteByStudyType({ userId: '1001', bookId: '41', studyType: 0 }),
      manager.insert(progress({ studyType: 0, rightIds: 'after delete' })),
      manager.query({ userId: '1001', bookId: '41', date: today }),
    ]
    const [first, second, deleted, third, rows] = await Promise.all(calls)

    // The inserts get ids 1 and 2, the delete removes one row, and the last insert gets 3. The
    // query was queued last and so sees rows 2 and 3.
    expect([first, second, deleted, third]).toEqual([1, 2, 1, 3])
    expect(rows).toEqual([
      expect.objectContaining({ id: 2, studyType: 1 }),
      expect.objectContaining({ id: 3, rightIds: 'after delete' }),
    ])
    expect(mostAtOnce).toBe(1)
    expect((await rowsInFile()).map((row) => row.id)).toEqual([2, 3])
  })

  it('should replace the rows of the study type in one write of the file', async () => {
    await manager.insert(progress({ date: '2025-03-09' }))
    await manager.insert(progress({ studyType: 1 }))
    const writes = vi.spyOn(appFiles, 'writeBytes')
    const id = await manager.replaceByStudyType(progress({ rightIds: '5', rightCount: 1 }))
    // The file itself; its counts record beside it is another file.
    expect(writes.mock.calls.filter(([path]) => path.endsWith('.db.tmp'))).toHaveLength(1)
    // Row 1 was of an earlier date but the same study type, so it is replaced too; row 2 has
    // another type and stays.
    expect((await rowsInFile()).map((row) => [row.id, row.studyType, row.rightIds])).toEqual([
      [2, 1, '5,6,7'],
      [id, 0, '5'],
    ])
  })

  it('should keep the earlier row when the insert of a replace fails after its delete', async () => {
    const earlier = await manager.replaceByStudyType(progress())
    const writes = vi.spyOn(appFiles, 'writeBytes')
    // sql.js refuses to bind an object, so the insert fails once the delete has run.
    const unbindable = { rightIds: {} as unknown as string }
    await expect(manager.replaceByStudyType(progress(unbindable))).rejects.toThrow()
    // The error comes up inside the transaction, which is rolled back before the save is reached,
    // so the file is not touched and memory needs no reload.
    expect(writes).not.toHaveBeenCalled()
    expect(await manager.query({ userId: '1001', bookId: '41', date: today })).toEqual([
      { id: earlier, ...progress() },
    ])
    // Nothing of the failed replace is left in memory for the next write to save.
    await manager.insert(progress({ studyType: 1 }))
    // The id right after the earlier one shows that the failed insert used up no number.
    expect((await rowsInFile()).map((row) => [row.id, row.studyType])).toEqual([
      [earlier, 0],
      [earlier + 1, 1],
    ])
  })

  it('should keep the earlier row when the file cannot be written, and save at the next try', async () => {
    const earlier = await manager.replaceByStudyType(progress())
    // Unlike a failed insert, this failure comes after the transaction has committed in memory.
    // Only the return to the last saved bytes brings the earlier row back.
    vi.spyOn(appFiles, 'writeBytes').mockRejectedValueOnce(new Error('QuotaExceededError'))
    await expect(
      manager.replaceByStudyType(progress({ rightIds: '5,6,7,8', rightCount: 4 })),
    ).rejects.toThrow('QuotaExceededError')
    expect(await rowsInFile()).toEqual([{ id: earlier, ...progress() }])
    expect(await manager.query({ userId: '1001', bookId: '41', date: today })).toEqual([
      { id: earlier, ...progress() },
    ])

    await manager.replaceByStudyType(progress({ rightIds: '5,6,7,8', rightCount: 4 }))
    expect((await rowsInFile()).map((row) => row.rightIds)).toEqual(['5,6,7,8'])
  })

  it('should be unusable after close', async () => {
    await manager.close()
    await expect(manager.insert(progress())).rejects.toThrow('not open')
  })
})

describe('SqliteManager counts kept beside the file', () => {
  const key = { userId: '1001', bookId: '41', date: today }
  // Keeps null apart from an empty list: null means the record cannot answer for the file, while
  // an empty list means there are no rows for the key.
  const countsOf = (rows: { studyType: number | null; rightCount: number | null }[] | null) =>
    rows?.map((row) => [row.studyType, row.rightCount]) ?? null
  // Read by a manager of its own that never opens the file: no engine is needed.
  const recorded = () => new SqliteManager(1).recordedCounts(key)

  it('should give no rows before any file exists, and every save its counts', async () => {
    expect(await recorded()).toEqual([])
    await manager.openDB()
    expect(await recorded()).toEqual([])
    await manager.insert(progress())
    await manager.insert(progress({ studyType: 1, rightCount: 2 }))
    // Another learner, book or day is not in the key's counts.
    await manager.insert(progress({ userId: '999', rightCount: 9 }))
    await manager.insert(progress({ date: '2025-03-09', studyType: 1, rightCount: 8 }))
    // Five rows would be wrong here and so would four: the other learner's row and the one of the
    // day before are in the record but are filtered out by the key.
    expect(countsOf(await recorded())).toEqual([
      [0, 3],
      [1, 2],
    ])
    await manager.replaceByStudyType(progress({ rightCount: 5 }))
    await manager.deleteByStudyType({ userId: '1001', bookId: '41', studyType: 1 })
    // The record follows both later saves: the replace turns 3 into 5 for type 0, and the delete
    // drops type 1.
    expect(countsOf(await recorded())).toEqual([[0, 5]])
  })

  it.each([
    ['the file changed after its counts were written', 'file'],
    ['the counts are not a record', 'garbled'],
    ['there are no counts', 'missing'],
  ])(
    'should give nothing when %s, and write them again once the file is open',
    async (_case, fault) => {
      await manager.openDB()
      await manager.insert(progress())
      await manager.close()
      const record = `${dbPath()}.counts.json`
      if (fault === 'file') {
        // Another version of the file, with the same counts record beside it.
        const bytes = await appFiles.readBytes(dbPath())
        // Flipping one bit of the last byte keeps the file's length, so the change can be noticed
        // only from the content.
        bytes[bytes.length - 1] ^= 1
        await appFiles.writeBytes(dbPath(), bytes)
      } else if (fault === 'garbled') {
        // JSON that breaks off in the middle, as a record that cannot be parsed.
        await appFiles.writeBytes(record, new TextEncoder().encode('{"size":'))
      } else {
        await appFiles.deleteFile(record)
      }
      expect(await recorded()).toBeNull()
      // Only the two faults of the record itself go on to a reopen: there the database file is
      // intact, and `openDB` can count its rows anew.
      if (fault === 'file') return
      await manager.openDB()
      expect(countsOf(await recorded())).toEqual([[0, 3]])
    },
  )

  it('should save the file even when its counts cannot be written', async () => {
    await manager.openDB()
    const writeBytes = appFiles.writeBytes.bind(appFiles)
    vi.spyOn(appFiles, 'writeBytes').mockImplementation(async (path, bytes) => {
      // Only the counts record fails; the database's temporary file still goes through the real
      // write. The manager logs that failure instead of passing it on, so the insert below
      // resolves.
      if (path.endsWith('.counts.json')) throw new Error('disk full')
      return writeBytes(path, bytes)
    })
    await manager.insert(progress())
    expect((await rowsInFile()).map((row) => row.rightCount)).toEqual([3])
    // The old counts no longer match the file, so they are not taken for it.
    expect(await recorded()).toBeNull()
  })
})
