import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import initSqlJs from 'sql.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EndpointModule } from './endpoints'
import { failure, success } from './envelope'
import { DATABASE_FILE } from './paths'
import { verifyPassword } from './passwords'
import { createService, type ServiceOptions, type WordService } from './server'
import { DataStore } from './store'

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
      store.write((transaction) => {
        transaction.run('UPDATE users SET nickname = ? WHERE phone = ?', [
          nickname ?? '',
          '13900000000',
        ])
        if (fail === 'yes') throw new Error('failed half-way')
      })
      return success()
    },
    { auth: 'none' },
  )
  routes.post(
    '/word/api/profile',
    () => {
      const user = store.get<UserRow>('SELECT phone, nickname FROM users WHERE phone = ?', [
        '13900000000',
      ])
      return user ? success(user) : failure(1, 'no such user')
    },
    { auth: 'none' },
  )
}

let dataDir: string
let distDir: string
const running: WordService[] = []

async function start(options: ServiceOptions = {}): Promise<WordService> {
  const service = await createService({
    port: 0,
    quiet: true,
    dataDir,
    distDir,
    endpoints: [profileEndpoints],
    ...options,
  })
  running.push(service)
  return service
}

async function call(service: WordService, path: string, fields: Record<string, string> = {}) {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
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
  await Promise.all(running.splice(0).map((service) => service.close()))
  await rm(dataDir, { recursive: true, force: true })
  await rm(distDir, { recursive: true, force: true })
})

describe('data file', () => {
  it('should seed the demo account on first start, with its password kept only as a digest', async () => {
    const service = await start()
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true)
    expect(await nickname(service)).toBe('演示同学')
    await service.close()

    const store = await DataStore.open(join(dataDir, DATABASE_FILE))
    try {
      const row = store.get<{ password_hash: string }>(
        'SELECT password_hash FROM users WHERE phone = ?',
        ['13900000000'],
      )
      expect(row?.password_hash).not.toContain('test123456')
      expect(verifyPassword('test123456', row?.password_hash ?? '')).toBe(true)
      expect(verifyPassword('test1234567', row?.password_hash ?? '')).toBe(false)
    } finally {
      store.close()
    }
  })

  it('should keep a committed write across a restart and leave no temporary file', async () => {
    const first = await start()
    expect((await call(first, '/word/api/rename', { nickname: '新名字' })).body.code).toBe(0)
    await first.close()

    const second = await start()
    expect(await nickname(second)).toBe('新名字')
    expect(await readdir(dataDir)).toEqual([DATABASE_FILE])
  })

  it('should roll back and keep the file unchanged when a write transaction fails', async () => {
    const first = await start()
    expect((await call(first, '/word/api/rename', { nickname: '半途', fail: 'yes' })).status).toBe(
      500,
    )
    expect(await nickname(first)).toBe('演示同学')
    await first.close()

    const second = await start()
    expect(await nickname(second)).toBe('演示同学')
  })

  it('should replace a data file of another schema version with a fresh seed', async () => {
    const sql = await initSqlJs()
    const outdated = new sql.Database()
    outdated.run('CREATE TABLE schema_version (version INTEGER NOT NULL)')
    outdated.run('INSERT INTO schema_version (version) VALUES (0)')
    await mkdir(dataDir, { recursive: true })
    await writeFile(join(dataDir, DATABASE_FILE), outdated.export())
    outdated.close()

    const service = await start()
    expect(await nickname(service)).toBe('演示同学')
  })
})

describe('test mode', () => {
  it('should keep its data in memory and write no file', async () => {
    const service = await start({ testMode: true })
    await call(service, '/word/api/rename', { nickname: '只在内存' })
    expect(await nickname(service)).toBe('只在内存')
    expect(await readdir(dataDir)).toEqual([])
  })

  it('should start from the seed on every start and every reset', async () => {
    const first = await start({ testMode: true })
    await call(first, '/word/api/rename', { nickname: '改过' })
    const second = await start({ testMode: true })
    expect(await nickname(second)).toBe('演示同学')

    expect((await fetch(`${first.url}/__test/reset`, { method: 'POST' })).status).toBe(204)
    expect(await nickname(first)).toBe('演示同学')
  })
})
