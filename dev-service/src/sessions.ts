import { randomBytes } from 'node:crypto'
import type { ProtocolHeaders } from './protocol_headers'
import type { Queries, Transaction } from './store'

/** The signed-in user a request's token belongs to. */
export interface SessionUser {
  id: number
  phone: string
  isGuest: boolean
  token: string
}

interface SessionRow extends Record<string, string | number> {
  user_id: number
  phone: string
  is_guest: number
}

export function findSession(queries: Queries, token: string): SessionUser | undefined {
  const row = queries.get<SessionRow>(
    `SELECT s.user_id, u.phone, u.is_guest FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token = ?`,
    [token],
  )
  return row && { id: row.user_id, phone: row.phone, isGuest: row.is_guest === 1, token }
}

/** Issues a new token; the version and platform the app signed in with are kept beside it. */
export function openSession(
  transaction: Transaction,
  userId: number,
  now: number,
  headers: ProtocolHeaders,
): string {
  const token = randomBytes(24).toString('hex')
  transaction.run(
    'INSERT INTO sessions (token, user_id, version, platform, created_at) VALUES (?, ?, ?, ?, ?)',
    [token, userId, headers.version ?? null, headers.platform ?? null, now],
  )
  return token
}

/** Ends every session of the user, except the one that asked when `keepToken` is given. */
export function closeSessions(transaction: Transaction, userId: number, keepToken?: string): void {
  transaction.run('DELETE FROM sessions WHERE user_id = ? AND token <> ?', [
    userId,
    keepToken ?? '',
  ])
}
