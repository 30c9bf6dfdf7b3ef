/*
 * Sends malformed and unusual requests to a running service and checks which are refused and which
 * are taken. One table lists requests that must get a 400 with a fitting message, and a shorter
 * one lists odd but valid bodies that must succeed; both build their raw multipart bodies from the
 * same small helpers. The last group starts services of its own with a 400 ms body time-out, and
 * there a plain socket sends a request that stays unfinished.
 */
import { connect } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createService, type WordService } from './server'
import { APP_HEADERS, DEMO, serviceFixture } from './testing/app_client'

/**
 * The tables below are built while tests are being collected, before any hook has run. They
 * therefore hold paths only, and each test adds the service's address when it runs.
 */
const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

const FORM_PATH = '/word/api/typeList'
const JSON_PATH = '/word/api/enTransCh'

/** A multipart request whose body is sent byte for byte as written. */
function multipart(
  body: string,
  contentType = 'multipart/form-data; boundary=b0undary',
): RequestInit {
  // fetch sends a string body untouched and keeps the given content type. A `FormData` body would
  // get a boundary and framing of its own, always well formed.
  return { headers: { ...APP_HEADERS, 'content-type': contentType }, body }
}

/**
 * One part without its final line break: in multipart, the CRLF before a boundary line belongs to
 * that line, so callers add it. Ending the body right after this text gives a part cut short in
 * its value.
 */
const PART = 'Content-Disposition: form-data; name="pageNo"\r\n\r\n0'

/**
 * `name` completes the test title. `msg` makes sure that the request is refused for the intended
 * reason and not for some other flaw in it.
 */
type Refusal = [name: string, path: string, init: RequestInit, msg: RegExp]

/**
 * Each entry breaks one thing, so its pattern points to a single check. The over-long boundary has
 * 71 characters, one more than the 70 that multipart allows. In the "cut short" entries no closing
 * `--b0undary--` follows, while the two with an unknown or missing boundary line never open a part
 * at all.
 */
const refusals: Refusal[] = [
  ['without "version"', FORM_PATH, { headers: { platform: 'android' } }, /缺少请求头：version/],
  ['without "platform"', FORM_PATH, { headers: { version: '1.0.0' } }, /缺少请求头：platform/],
  [
    'with an empty "version"',
    FORM_PATH,
    { headers: { ...APP_HEADERS, version: '' } },
    /缺少请求头：version/,
  ],
  [
    'with a JSON body where the endpoint takes a form',
    FORM_PATH,
    {
      headers: { ...APP_HEADERS, 'content-type': 'application/json' },
      body: '{"pageNo":0}',
    },
    /只接受表单/,
  ],
  [
    'with an empty JSON body where the endpoint takes a form',
    '/word/api/currentStudy',
    { headers: { ...APP_HEADERS, 'content-type': 'application/json; charset=utf-8' } },
    /只接受表单/,
  ],
  [
    'with a form where the endpoint takes JSON',
    JSON_PATH,
    { headers: APP_HEADERS, body: new URLSearchParams({ ids: '1' }) },
    /只接受 JSON/,
  ],
  [
    'with a multipart type without a boundary',
    FORM_PATH,
    multipart(`--b0undary\r\n${PART}\r\n--b0undary--\r\n`, 'multipart/form-data'),
    /缺少 boundary/,
  ],
  [
    'with a boundary that is too long',
    FORM_PATH,
    multipart('', `multipart/form-data; boundary=${'x'.repeat(71)}`),
    /boundary 不合法/,
  ],
  ['with an empty multipart body', FORM_PATH, multipart(''), /找不到 boundary/],
  [
    'with a multipart body of another boundary',
    FORM_PATH,
    multipart(`--other\r\n${PART}\r\n--other--\r\n`),
    /找不到 boundary/,
  ],
  [
    'with a part cut short in its value',
    FORM_PATH,
    multipart(`--b0undary\r\n${PART}`),
    /内容不完整/,
  ],
  [
    'with a part cut short in its headers',
    FORM_PATH,
    multipart('--b0undary\r\nContent-Disposition: form-da'),
    /内容不完整/,
  ],
  [
    'with a file part cut short',
    FORM_PATH,
    multipart(
      '--b0undary\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n' +
        'Content-Type: text/plain\r\n\r\nhalf a fi',
    ),
    /内容不完整/,
  ],
  [
    'without the closing boundary',
    FORM_PATH,
    multipart(`--b0undary\r\n${PART}\r\n--b0undary\r\n`),
    /内容不完整/,
  ],
  [
    'with a part header that is no header',
    FORM_PATH,
    multipart(`--b0undary\r\nnonsense\r\n\r\n1\r\n--b0undary--\r\n`),
    /分段头部/,
  ],
  [
    'with a part that names no field',
    FORM_PATH,
    multipart(`--b0undary\r\nContent-Type: text/plain\r\n\r\n1\r\n--b0undary--\r\n`),
    /缺少字段名/,
  ],
  [
    'with a part that is no form field',
    FORM_PATH,
    multipart(
      `--b0undary\r\nContent-Disposition: attachment; name="a"\r\n\r\n1\r\n--b0undary--\r\n`,
    ),
    /缺少字段名/,
  ],
  [
    'with a malformed disposition',
    FORM_PATH,
    multipart(`--b0undary\r\nContent-Disposition: form-data; name="a\r\n\r\n1\r\n--b0undary--\r\n`),
    /头部参数/,
  ],
  [
    'with a boundary line followed by junk',
    FORM_PATH,
    multipart(`--b0undaryjunk\r\n${PART}\r\n--b0undary--\r\n`),
    /boundary 行/,
  ],
]

describe('what the real service would refuse', () => {
  it.each(refusals)(
    'should answer a request %s with 400 and say why',
    async (_name, path, init, msg) => {
      // `init` brings only headers and a body, so the method stays POST for each entry.
      const response = await fetch(`${fixture.service().url}${path}`, { method: 'POST', ...init })
      expect(response.status).toBe(400)
      const body = (await response.json()) as { code: number; msg: string }
      expect(body.code).toBe(400)
      expect(body.msg).toMatch(msg)
    },
  )

  // The endpoint needs no field, as the case without a body shows, so a failure here comes from
  // reading the request. In the first case the closing boundary stands alone, which makes a form
  // of zero parts. The second surrounds one part with text a parser has to skip.
  it.each<[string, RequestInit]>([
    ['an empty form as browsers send it', multipart('--b0undary--\r\n')],
    [
      'a form with a preamble, padding after the boundary and an epilogue',
      multipart(`ignored preamble\r\n--b0undary  \r\n${PART}\r\n--b0undary--\r\nignored epilogue`),
    ],
    [
      'a quoted boundary and escaped quotes in a name',
      multipart(
        `--b0 undary\r\nContent-Disposition: form-data; name="page\\"No"\r\n\r\n0\r\n--b0 undary--\r\n`,
        'multipart/form-data; boundary="b0 undary"',
      ),
    ],
    ['a URL-encoded form', { headers: APP_HEADERS, body: new URLSearchParams({ pageNo: '0' }) }],
    ['no body at all', { headers: APP_HEADERS }],
  ])('should still take %s', async (_name, init) => {
    const response = await fetch(`${fixture.service().url}${FORM_PATH}`, {
      method: 'POST',
      ...init,
    })
    expect(response.status).toBe(200)
    // The envelope has a code of its own next to the HTTP status, with 0 for success, so both are
    // checked.
    expect(((await response.json()) as { code: number }).code).toBe(0)
  })

  it('should read the fields of a form exactly as sent', async () => {
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    // Holds a quote, a line break, text that looks like a boundary line, and a semicolon, all of
    // which mean something in multipart syntax. Trimming, unescaping or rewriting line breaks
    // would change the value that is read back.
    const realname = '小"明"\r\n--b0undary;'
    expect((await client.form('/word/base/updateUserInfo', { realname })).body.code).toBe(0)
    const profile = await client.json<{ realname: string }>('/word/base/userInfo')
    expect(profile.body.obj?.realname).toBe(realname)
  })
})

describe('a request body that does not arrive', () => {
  let service: WordService | undefined

  afterEach(async () => {
    // The `?.` covers a test whose service never came up.
    await service?.close()
  })

  /** Sends the head and part of a body, then nothing more; resolves what came back and when. */
  function stall(url: string, head: string): Promise<{ reply: string; closed: boolean }> {
    const { hostname, port } = new URL(url)
    // Settles only when the connection closes, so a server that keeps it open makes the test run
    // into its own time-out.
    return new Promise((resolve) => {
      const socket = connect(Number(port), hostname)
      let reply = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (reply += chunk))
      socket.on('close', () => resolve({ reply, closed: true }))
      // The socket is not ended after this write, since that would tell the server no more is
      // coming. Left open, it makes the server wait for the rest of the body.
      socket.write(head)
    })
  }

  it('should be answered 408 with its connection closed once the time-out has passed', async () => {
    service = await createService({ port: 0, quiet: true, testMode: true, bodyTimeoutMs: 400 })
    // Taken before the connection is made, so the measured time cannot come out shorter than the
    // server's own wait.
    const started = Date.now()
    // The head promises 500 bytes but only the 10 of `--b0undary` follow, so 490 stay missing.
    // Both required headers are present, which leaves the absent bytes as the reason for the
    // refusal.
    const { reply, closed } = await stall(
      service.url,
      `POST ${FORM_PATH} HTTP/1.1\r\nHost: x\r\nversion: 1.0.0\r\nplatform: android\r\n` +
        'Content-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: 500\r\n\r\n--b0undary',
    )
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
    expect(closed).toBe(true)
    // Guards against a server that gives up early; there is no upper bound, so a slow machine does
    // not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400)
  })

  it('should not cut short an answer that takes long once the request is in', async () => {
    service = await createService({ port: 0, quiet: true, testMode: true, bodyTimeoutMs: 400 })
    // Delays the answer by 1200 ms, three times the body time-out. A timer still running after the
    // request has arrived would cut the answer off.
    const control = await fetch(`${service.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: FORM_PATH, delayMs: 1200 }),
    })
    expect(control.status).toBe(204)
    // Has no body, so the request is complete at once and the whole delay falls on the answer.
    const response = await fetch(`${service.url}${FORM_PATH}`, {
      method: 'POST',
      headers: APP_HEADERS,
    })
    expect(response.status).toBe(200)
  })
})
