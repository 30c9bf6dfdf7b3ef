/*
 * Runs signed and unsigned requests through a client against the service and pins which code and
 * message each one gets. The fixture is shared by the whole module, and tests that need a session
 * log in through a client of their own. The first group varies the "key" header around a valid
 * login, the next varies the token, and the third covers the SMS-code request, whose key carries
 * only a time. The last reads a recorded request back through the control calls, which other tests
 * also use to move the clock and look up codes.
 */
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { KEY_TIME_TOLERANCE } from './request_guard'
import type { RecordedRequest } from './request_log'
import {
  APP_HEADERS,
  AppClient,
  DEMO,
  encipherKey,
  LEARNER,
  serviceFixture,
} from './testing/app_client'

/**
 * The fixture gets the test hooks as arguments, so this call must stay at module level, where they
 * apply to every group below.
 */
const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

/** A valid-looking "key" made with some other RSA key than the app's. */
function keyFromAnotherKeyPair(text: string): string {
  // Node makes the key pair and PEM carries its public half over to forge, which does the
  // encryption.
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const foreign = forge.pki.publicKeyFromPem(
    publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  )
  return forge.util.encode64(foreign.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

/**
 * Swaps one character for a different one from the Base64 alphabet. Length and encoding stay
 * valid, so the refusal comes from deciphering, not from decoding.
 */
function flipOneCharacter(base64: string): string {
  const index = 40
  const replacement = base64[index] === 'A' ? 'B' : 'A'
  return `${base64.slice(0, index)}${replacement}${base64.slice(index + 1)}`
}

describe('the "key" header of a signed-in request', () => {
  // Logs in afresh on each call, so a test may change its client's key time without affecting the
  // others.
  async function signedIn(): Promise<AppClient> {
    return fixture.client().login(DEMO.phone, DEMO.password)
  }

  it('should answer a request signed as the app signs it', async () => {
    const client = await signedIn()
    const reply = await client.form('/word/api/currentStudy')
    expect(reply.body.code).toBe(0)
    expect(reply.body.obj).toMatchObject({ name: '三年级上册' })
  })

  // Each row builds its headers from a function because the token and user id exist only after the
  // test has logged in. Rows that encipher their own text change one part and keep the rest valid,
  // so the expected message points at that part.
  it.each<[string, (client: AppClient) => Record<string, string>, string]>([
    ['absent', (client) => ({ ...APP_HEADERS, token: client.token! }), '缺少请求签名'],
    [
      'tampered',
      (client) => ({ ...client.headers('/x'), key: flipOneCharacter(client.headers('/x').key!) }),
      '请求签名无法解密',
    ],
    [
      'not Base64',
      (client) => ({ ...APP_HEADERS, token: client.token!, key: '%%not base64%%' }),
      '请求签名无法解密',
    ],
    [
      'enciphered with another key pair',
      (client) => ({
        ...APP_HEADERS,
        token: client.token!,
        key: keyFromAnotherKeyPair(
          `userId=${client.userId}&token=${client.token}&time=${Date.now()}`,
        ),
      }),
      '请求签名无法解密',
    ],
    [
      'naming another user',
      (client) => ({
        ...APP_HEADERS,
        token: client.token!,
        key: encipherKey(`userId=3&token=${client.token}&time=${Date.now()}`),
      }),
      '请求签名内容不符',
    ],
    [
      'naming another token',
      (client) => ({
        ...APP_HEADERS,
        token: client.token!,
        key: encipherKey(`userId=${client.userId}&token=other&time=${Date.now()}`),
      }),
      '请求签名内容不符',
    ],
    [
      'in the SMS-code form',
      (client) => ({
        ...APP_HEADERS,
        token: client.token!,
        key: encipherKey(`time=${Date.now()}`),
      }),
      '请求签名内容不符',
    ],
    [
      'older than the tolerance',
      (client) => ({
        ...APP_HEADERS,
        token: client.token!,
        key: encipherKey(
          `userId=${client.userId}&token=${client.token}&time=${Date.now() - KEY_TIME_TOLERANCE - 60_000}`,
        ),
      }),
      '请求签名已过期',
    ],
  ])('should refuse a key that is %s with -23 and change nothing', async (_case, headers, msg) => {
    const client = await signedIn()
    const reply = await client.form('/word/api/addBook', { name: '不该出现' }, headers(client))
    expect(reply.status).toBe(200)
    // A refusal still travels as HTTP 200. The strict comparison also fails if the reply carries
    // an "obj" key.
    expect(reply.body).toStrictEqual({ code: -23, msg })
    // This request goes out with the client's own headers, so it is answered and can show that the
    // refused call added no book.
    const books = await client.form<{ list: { name: string }[] }>('/word/api/getBookList', {
      pageNo: 0,
      pageSize: 100,
    })
    expect(books.body.obj?.list.map((book) => book.name)).not.toContain('不该出现')
  })

  it('should accept a block sent without its leading zero byte, as some RSA clients send it', async () => {
    const client = await signedIn()
    const text = `userId=${client.userId}&token=${client.token}&time=${Date.now()}`
    // The empty start makes the loop run at least once. The padding is random, so enciphering the
    // same text again gives a new block each time.
    let block = ''
    // About one block in 256 starts with a zero byte.
    while (!block.startsWith('\0')) block = forge.util.decode64(encipherKey(text))
    // Dropping a leading zero byte leaves the number the block stands for unchanged; the service
    // has to restore the full length before deciphering.
    const key = forge.util.encode64(block.slice(1))
    const reply = await client.form('/word/api/currentStudy', {}, { ...client.headers('/x'), key })
    expect(reply.body.code).toBe(0)
  })

  it('should accept a key whose time lies within the tolerance of now', async () => {
    const client = await signedIn()
    // This time lies ahead of now, a minute inside the tolerance; the expired row above lies
    // behind now, a minute outside it.
    client.keyTime = () => Date.now() + KEY_TIME_TOLERANCE - 60_000
    expect((await client.form('/word/api/currentStudy')).body.code).toBe(0)
  })

  it("should accept the app's time after the service clock moved, and a time that follows it", async () => {
    const client = await signedIn()
    // With tolerance T, the service clock now stands at +10T. A key at 0 matches real time and one
    // at +10T matches the moved clock, so both pass. One at +5T is 5T from either and is refused,
    // so times between the two clocks are not accepted as a range.
    await client.control('clock', { advanceMs: 10 * KEY_TIME_TOLERANCE })
    expect((await client.form('/word/api/currentStudy')).body.code).toBe(0)
    client.keyTime = () => Date.now() + 10 * KEY_TIME_TOLERANCE
    expect((await client.form('/word/api/currentStudy')).body.code).toBe(0)
    client.keyTime = () => Date.now() + 5 * KEY_TIME_TOLERANCE
    expect((await client.form('/word/api/currentStudy')).body.code).toBe(-23)
  })
})

describe('the token', () => {
  it('should answer -3 without "obj" for a token the service never issued', async () => {
    const client = fixture.client()
    client.token = 'f'.repeat(48)
    client.userId = '1'
    // The second path answers without any token, as a later test shows, yet an unknown token is
    // refused there too.
    for (const path of ['/word/api/currentStudy', '/word/api/typeList']) {
      expect((await client.form(path)).body, path).toStrictEqual({
        code: -3,
        msg: '验证过期，请重新登录',
      })
    }
  })

  it('should answer -3 when an endpoint that needs an account gets no token', async () => {
    const client = fixture.client()
    for (const path of ['/word/api/currentStudy', '/word/api/getBookList']) {
      expect((await client.form(path)).body.code, path).toBe(-3)
    }
    expect((await client.json('/word/base/userInfo')).body.code).toBe(-3)
  })

  it('should answer the public store and account endpoints without a token', async () => {
    const client = fixture.client()
    expect((await client.form('/word/api/typeList', { pageNo: 0, pageSize: 100 })).body.code).toBe(
      0,
    )
    const login = await client.form('/word/base/userLogin', {
      userName: LEARNER.phone,
      passWord: LEARNER.password,
      type: 3,
      source: 8,
    })
    expect(login.body.code).toBe(0)
  })

  it('should refuse a "key" sent without a token on an ordinary path', async () => {
    const client = fixture.client()
    const reply = await client.form(
      '/word/api/typeList',
      {},
      { ...APP_HEADERS, key: encipherKey('userId=&token=&time=1') },
    )
    // Only the code is checked, so the test leaves open which rule turns the key down.
    expect(reply.body.code).toBe(-23)
  })

  it('should keep each login a session of its own, each one valid', async () => {
    const first = await fixture.client().login(DEMO.phone, DEMO.password)
    const second = await fixture.client().login(DEMO.phone, DEMO.password)
    expect(first.token).not.toBe(second.token)
    // The older token is used after the second login, so this fails if a new login ends earlier
    // sessions.
    expect((await first.form('/word/api/currentStudy')).body.code).toBe(0)
    expect((await second.form('/word/api/currentStudy')).body.code).toBe(0)
  })
})

describe('the SMS-code request', () => {
  const fields = { mobile: '13912345678', roletype: '11', source: 8 }

  it('should accept only its "key" of the current time, without token or version', async () => {
    const client = fixture.client()
    const reply = await client.form('/word/base/getValidCode', fields, {
      key: encipherKey(`time=${Date.now()}`),
    })
    expect(reply.body).toStrictEqual({ code: 0, msg: '验证码已发送' })
  })

  // These headers are built when the tests are collected, not when they run. That suits the stale
  // row, at twice the tolerance, since its key only grows older.
  it.each<[string, Record<string, string>]>([
    ['no key', {}],
    ['a signed-in key', { key: encipherKey(`userId=1&token=t&time=${Date.now()}`) }],
    ['a key of another time format', { key: encipherKey('time=soon') }],
    ['a stale key', { key: encipherKey(`time=${Date.now() - 2 * KEY_TIME_TOLERANCE}`) }],
  ])('should refuse %s with -23 and send no code', async (_case, headers) => {
    const client = fixture.client()
    expect((await client.form('/word/base/getValidCode', fields, headers)).body.code).toBe(-23)
    // The lookup answers 404 when no code was sent. An earlier test sends one to this same number,
    // so state must not carry over between tests.
    await expect(client.control('sms', { phone: fields.mobile })).rejects.toThrow(/404/)
  })
})

describe('recorded headers', () => {
  it('should record "version", "platform" and "token" as the app sent them', async () => {
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    await client.form('/word/api/currentStudy')
    // The filter is the percent-encoded path, which leaves the login request out of the result.
    const [entry] = await client.control<RecordedRequest[]>(
      'requests?path=%2Fword%2Fapi%2FcurrentStudy',
    )
    expect(entry?.headers).toMatchObject({
      version: '1.0.0',
      platform: 'android',
      token: client.token,
    })
  })
})
