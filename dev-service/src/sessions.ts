import { randomBytes } from 'node:crypto'
import { DAY } from './dates'
import type { ProtocolHeaders } from './protocol_headers'
import type { DataStore, Transaction } from './store'

/** A session unused for this long has ended; its token then gets -3. */
export const SESSION_IDLE_LIFE = 30 * DAY
/** A session's last use is written at most this often, so that ordinary requests stay reads. */
export const SESSION_TOUCH_INTERVAL = 60 * 1000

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
  last_used_at: number
}

export interface FoundSession {
  user: SessionUser
  lastUsedAt: number
}

/** The live session of a token; a session past its idle life is removed and not found. */
export function findSession(
  store: DataStore,
  token: string,
  now: number,
): FoundSession | undefined {
  const row = store.get<SessionRow>(
    `SELECT s.user_id, u.phone, u.is_guest, s.last_used_at FROM sessions s
     JOIN users u ON u.id = s.user_id WHERE s.token = ?`,
    [token],
  )
  if (!row) return undefined
  if (now - row.last_used_at > SESSION_IDLE_LIFE) {
    store.write((transaction) => transaction.run('DELETE FROM sessions WHERE token = ?', [token]))
    return undefined
  }
  return {
    user: { id: row.user_id, phone: row.phone, isGuest: row.is_guest === 1, token },
    lastUsedAt: row.last_used_at,
  }
}

/** Notes that the session was used now, which starts its idle life again. */
export function touchSession(store: DataStore, session: FoundSession, now: number): void {
  if (now - session.lastUsedAt < SESSION_TOUCH_INTERVAL) return
  store.write((transaction) =>
    transaction.run('UPDATE sessions SET last_used_at = ? WHERE token = ?', [
      now,
      session.user.token,
    ]),
  )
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
    `INSERT INTO sessions (token, user_id, version, platform, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [token, userId, headers.version ?? null, headers.platform ?? null, now, now],
  )
  return token
}

/** Ends every session of the user: after a new password or a cancellation no old token works. */
export function closeSessions(transaction: Transaction, userId: number): void {
  transaction.run('DELETE FROM sessions WHERE user_id = ?', [userId])
}
