import { readFileSync } from 'node:fs'
import type { Database } from 'sql.js'
import { hashPassword } from '../src/passwords'

/** Bump whenever the tables change, so that an older data file is replaced by a fresh seed. */
export const SCHEMA_VERSION = 1

interface SeedAccount {
  id: number
  phone: string
  password: string
  nickname: string
}

const schema = [
  'CREATE TABLE schema_version (version INTEGER NOT NULL)',
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL
  )`,
]

function readSeed<T>(file: string): T {
  return JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as T
}

function createSchema(db: Database): void {
  for (const statement of schema) db.run(statement)
  db.run('INSERT INTO schema_version (version) VALUES (?)', [SCHEMA_VERSION])
}

function seedAccounts(db: Database): void {
  for (const account of readSeed<SeedAccount[]>('./accounts.json')) {
    db.run('INSERT INTO users (id, phone, password_hash, nickname) VALUES (?, ?, ?, ?)', [
      account.id,
      account.phone,
      hashPassword(account.password),
      account.nickname,
    ])
  }
}

// Run in order on an empty database; each later part of the data adds its own step here.
const seedSteps: ReadonlyArray<(db: Database) => void> = [createSchema, seedAccounts]

export function seedDatabase(db: Database): void {
  for (const step of seedSteps) step(db)
}
