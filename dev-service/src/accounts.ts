/*
 * Finds, creates and deletes learner accounts and shapes the account data sent back to the app.
 * Lookups need just a Queries object, while creating and deleting take a Transaction, because each
 * touches several tables that must stay in step. The database declares no foreign keys, so the
 * order of statements here is what keeps rows from being left without an owner.
 */
import { avatarUrl } from './media_urls'
import type { Queries, Transaction } from './store'

/** Every learner has this own word book; it cannot be renamed or deleted. */
export const PROTECTED_BOOK_NAME = '收藏的单词'

/**
 * A row of the users table under its column names. is_guest is 0 or 1, because SQLite has no
 * boolean type. The row includes the password hash, so build replies field by field instead of
 * passing it on whole.
 */
export interface UserRow extends Record<string, string | number | null> {
  id: number
  phone: string
  password_hash: string
  nickname: string | null
  sex: string | null
  birthday: string | null
  avatar: string | null
  grade: string | null
  is_guest: number
  created_at: number
}

export function findUserById(queries: Queries, id: number): UserRow | undefined {
  return queries.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])
}

export function findUserByPhone(queries: Queries, phone: string): UserRow | undefined {
  return queries.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone])
}

/**
 * Call it directly after the insert: the next insert into another table changes the value.
 */
export function lastInsertId(transaction: Transaction): number {
  const row = transaction.get<{ id: number }>('SELECT last_insert_rowid() AS id')
  if (!row) throw new Error('no row was inserted')
  return row.id
}

/** A new account: no password until one is set through the reset, and the protected word book. */
export function createUser(transaction: Transaction, phone: string, now: number): number {
  // The phone column is UNIQUE, so a number already registered fails here, before the word book is
  // added.
  transaction.run(
    `INSERT INTO users (phone, password_hash, is_guest, created_at) VALUES (?, '', 0, ?)`,
    [phone, now],
  )
  const userId = lastInsertId(transaction)
  transaction.run(
    'INSERT INTO my_books (user_id, name, is_protected, created_at) VALUES (?, ?, 1, ?)',
    [userId, PROTECTED_BOOK_NAME, now],
  )
  return userId
}

/** Cancelling an account removes everything of it, its uploaded avatars included. */
export function deleteUser(transaction: Transaction, userId: number): void {
  // Learned words carry no user id and are found through user_books, so they must go first; once
  // those rows are gone the subquery finds nothing and the learned words would stay behind. The
  // study records and own word books below follow the same order.
  const byUserBook = 'user_book_id IN (SELECT id FROM user_books WHERE user_id = ?)'
  transaction.run(`DELETE FROM learned_words WHERE ${byUserBook}`, [userId])
  transaction.run('DELETE FROM user_books WHERE user_id = ?', [userId])
  transaction.run(
    'DELETE FROM study_record_words WHERE record_id IN (SELECT id FROM study_records WHERE user_id = ?)',
    [userId],
  )
  transaction.run('DELETE FROM study_records WHERE user_id = ?', [userId])
  transaction.run(
    'DELETE FROM my_book_words WHERE book_id IN (SELECT id FROM my_books WHERE user_id = ?)',
    [userId],
  )
  // These tables share the column name user_id. A table name cannot be a bound parameter, so it is
  // put into the SQL text from this fixed list.
  for (const table of ['my_books', 'word_checks', 'feedback', 'oss_credentials', 'sessions']) {
    transaction.run(`DELETE FROM ${table} WHERE user_id = ?`, [userId])
  }
  transaction.run('DELETE FROM oss_objects WHERE owner_user_id = ?', [userId])
  transaction.run('DELETE FROM users WHERE id = ?', [userId])
}

export function userAvatar(user: UserRow, origin: string, bucket: string): string | undefined {
  return user.avatar ? avatarUrl(origin, bucket, user.avatar) : undefined
}

/** The reply of a login or registration, which the app stores as the signed-in user. */
export function loginReply(user: UserRow, token: string, origin: string, bucket: string) {
  // A missing nickname or avatar becomes undefined, which JSON leaves out, rather than null.
  // perfectFlag is 1 once a grade is set.
  return {
    id: user.id,
    token,
    avar: userAvatar(user, origin, bucket),
    username: user.phone,
    realname: user.nickname ?? undefined,
    vipUser: false,
    evaluate: 0,
    roletype: 1,
    perfectFlag: user.grade ? 1 : 0,
    createDate: user.created_at,
  }
}
