/*
 * Checks the signed upload from two sides: the pure helpers are compared with fixed texts, and the
 * client sends real PUTs to the word service that the tests run against. An upload needs a sign-in
 * first, because its credentials are issued to the signed-in user; the client then signs with them
 * and sends the blob. Success is judged by fetching the object back, and refusal by the status at
 * the end of the error message. Refused uploads use other keys than accepted ones, so that a 404
 * can prove nothing was stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/settings'
import { useWordService } from '@/test/service_fixture'
import { signIn } from './api_test_support'
import {
  objectAddress,
  signText,
  SignedPutClient,
  stringToSign,
  VYClient,
  type ObjectStorageCredentials,
} from './vy_client'

const wordService = useWordService()

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
/**
 * Adding 1000 keeps the last part at four digits: key(1) ends in "1001.png". The result must match
 * the client's key pattern, or put() throws before it reaches the service.
 */
const key = (n: number) => `config/rzv/avar/20260101/PH_20260101120000${1000 + n}.png`

/**
 * The given options are spread last and replace the defaults. An option passed as undefined, such
 * as `now` in most rows below, still gets the client's own default through its `??`.
 */
function client(options: Partial<ConstructorParameters<typeof SignedPutClient>[0]> = {}) {
  return new SignedPutClient({
    endpoint: wordService().url,
    bucket: settings.ossBucket,
    ...options,
  })
}

/**
 * Turns a rejection into a value. An upload that wrongly succeeds gives null, which then fails the
 * toBeInstanceOf(Error) check instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error as Error,
  )

describe('stringToSign', () => {
  // The names must be lower-cased before they are sorted: "X" sorts before "x", so sorting first
  // would put the token ahead of the date. The value " t " is trimmed to "t", and the empty line
  // after PUT holds the place of Content-MD5.
  it('should sort the x-oss headers, lower-case their names and end with the resource', () => {
    expect(
      stringToSign(
        'image/png',
        'Thu, 01 Jan 2026 00:00:00 GMT',
        { 'X-Oss-Security-Token': ' t ', 'x-oss-date': 'd' },
        '/b/k.png',
      ),
    ).toBe(
      'PUT\n\nimage/png\nThu, 01 Jan 2026 00:00:00 GMT\nx-oss-date:d\nx-oss-security-token:t\n/b/k.png',
    )
  })

  it('should give the Base64 HMAC-SHA1 of the text', () => {
    // RFC 2202, test case 2.
    expect(signText('Jefe', 'what do ya want for nothing?')).toBe('7/zfauXrL6LSdBbV8YTfnCWafHk=')
  })
})

describe('objectAddress', () => {
  // The second endpoint ends in a slash that has to go, or the path would begin with "//b" and
  // differ from the signed resource "/b/config/a.png".
  it.each([
    ['http://127.0.0.1:5180', 'http://127.0.0.1:5180/b/config/a.png'],
    ['https://oss.example.com/', 'https://oss.example.com/b/config/a.png'],
  ])('should put the bucket and key under %s', (endpoint, address) => {
    expect(objectAddress(endpoint, 'b', 'config/a.png')).toBe(address)
  })
})

describe('SignedPutClient against the local bucket', () => {
  it('should put the object with fresh credentials for each upload', async () => {
    await signIn()
    const getter = vi.fn(() => VYClient._tokenGetterMethod())
    const uploads = client({ credentials: getter })
    await uploads.put(key(1), new Blob([PNG], { type: 'image/png' }))
    await uploads.put(key(2), new Blob([PNG], { type: 'image/png' }))
    // Two uploads make two calls: put() asks for credentials anew and keeps none from the upload
    // before.
    expect(getter).toHaveBeenCalledTimes(2)
    const served = await fetch(objectAddress(wordService().url, settings.ossBucket, key(2)))
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
  })

  // A row spoils one thing and leaves the rest valid. The token is both sent and signed, so with
  // another token the signature still agrees with the headers; likewise the stale date, 16 minutes
  // back, is signed correctly and must be refused for its age.
  it.each<{
    name: string
    change: (credentials: ObjectStorageCredentials) => Partial<ObjectStorageCredentials>
    now?: () => Date
  }>([
    { name: 'a wrong secret', change: (c) => ({ accessKeySecret: `${c.accessKeySecret}x` }) },
    { name: 'another token', change: () => ({ securityToken: 'not-the-issued-token' }) },
    { name: 'an unknown key id', change: () => ({ accessKeyId: 'STS.unknown' }) },
    { name: 'a stale date', change: () => ({}), now: () => new Date(Date.now() - 16 * 60_000) },
  ])('should fail for $name without naming a secret', async ({ change, now }) => {
    await signIn()
    const issued = await VYClient._tokenGetterMethod()
    // `change` returns just the fields to replace, so a secret "abc" is used as "abcx". The empty
    // change of the last row leaves the issued credentials whole, and the clock is all that
    // differs.
    const used = { ...issued, ...change(issued) }
    const error = await failure(
      client({ credentials: async () => used, now }).put(
        key(3),
        new Blob([PNG], { type: 'image/png' }),
      ),
    )
    expect(error).toBeInstanceOf(Error)
    // The status in brackets shows that the storage answered and refused; the checks put() makes
    // before sending throw messages without one.
    expect(error!.message).toMatch(/\(403\)$/)
    for (const secret of [used.accessKeySecret, used.securityToken]) {
      expect(error!.message).not.toContain(secret)
    }
    expect((await fetch(objectAddress(wordService().url, settings.ossBucket, key(3)))).status).toBe(
      404,
    )
  })

  it('should fail when the signed type is not the one sent', async () => {
    await signIn()
    const issued = await VYClient._tokenGetterMethod()
    // The swap happens after put() has signed "image/png". put() writes its header names in lower
    // case, so this entry replaces the signed type rather than adding a second one.
    const tampering: typeof fetch = (input, init) =>
      fetch(input, {
        ...init,
        headers: { ...(init?.headers as object), 'content-type': 'image/gif' },
      })
    const error = await failure(
      client({ credentials: async () => issued, fetch: tampering }).put(
        key(4),
        new Blob([PNG], { type: 'image/png' }),
      ),
    )
    expect(error?.message).toMatch(/\(403\)$/)
  })

  // The keys break the pattern in turn by a ".." segment, a leading slash, a space and an empty
  // segment. The pattern is tested first in put(), so a bad key costs no request for credentials.
  it.each(['../x.png', '/config/rzv/avar/a.png', 'config/rzv/avar/a b.png', 'config//a.png'])(
    'should refuse the key %s without asking for credentials',
    async (badKey) => {
      const getter = vi.fn(() => VYClient._tokenGetterMethod())
      const error = await failure(client({ credentials: getter }).put(badKey, new Blob([PNG])))
      expect(error).toBeInstanceOf(Error)
      expect(getter).not.toHaveBeenCalled()
    },
  )

  it('should fail when the credentials cannot be fetched', async () => {
    // Signed out: the service refuses to issue credentials.
    const send = vi.fn<typeof fetch>()
    // The `fetch` option carries just the PUT; the credentials still come through the default
    // getter. As put() awaits them before sending, their failure must leave `send` uncalled.
    const error = await failure(client({ fetch: send }).put(key(5), new Blob([PNG])))
    expect(error).toBeInstanceOf(Error)
    expect(send).not.toHaveBeenCalled()
  })
})
