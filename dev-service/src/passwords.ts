import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

function digestAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

function format(salt: Buffer, digest: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${digest.toString('hex')}`
}

/**
 * Passwords are kept only as salted scrypt digests, never as the text the user typed. Hashing
 * runs off the event loop, so a sign-in never holds up other requests.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await digestAsync(password, salt, KEY_LENGTH))
}

/** For the seed, which is built once in one synchronous transaction at start. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, digest] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !digest) return false
  const expected = Buffer.from(digest, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await digestAsync(password, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
