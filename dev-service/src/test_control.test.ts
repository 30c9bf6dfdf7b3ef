/*
 * Tests the test-control routes over real HTTP: arming faults, adding learners and large books,
 * moving the clock, reading SMS codes, and reading or clearing the request log. Most tests use one
 * shared service that is reset before each test, so faults, log entries and added accounts from
 * one test do not reach the next. A typical test changes the service through `control`, then calls
 * an app endpoint with `form` or `json` and checks the effect there. Other suites check which Host
 * and Origin may reach these routes, exercise `RequestLog` directly, and start separate services
 * to see when the routes are absent.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from './dates'
import { MAX_JSON_DEPTH } from './request_body'
import {
  REQUEST_LOG_BODY_LIMIT,
  REQUEST_LOG_CAPACITY,
  RequestLog,
  type RecordedRequest,
} from './request_log'
import { createService, type WordService } from './server'
import { AppClient, decipherObj, DEMO, LEARNER, serviceFixture } from './testing/app_client'

/**
 * Called at the top level, so its hooks surround the tests of every suite below. Each
 * `fixture.client()` is a new client without a token; tests that need a session must call `login`
 * themselves.
 */
const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

function typeList(client: AppClient) {
  return client.form('/word/api/typeList', { pageNo: 0, pageSize: 100 })
}

describe('faults', () => {
  // Two faults are armed and three calls to the path follow. The call to the other path in between
  // must not use one up: calls one and two answer 5, call three answers 0.
  it('should answer the given code for the next N requests to the path only', async () => {
    const client = fixture.client()
    await client.control('fault', { path: '/word/api/typeList', count: 2, code: 5, msg: '维护中' })
    expect((await typeList(client)).body).toStrictEqual({ code: 5, msg: '维护中' })
    expect((await client.form('/word/api/seriesListByUser', { type: 1 })).body.code).toBe(0)
    expect((await typeList(client)).body.code).toBe(5)
    expect((await typeList(client)).body.code).toBe(0)
  })

  it('should answer an HTTP status, and carry a given "obj"', async () => {
    const client = fixture.client()
    // No `code` is given, so the body's code follows the HTTP status. `count` defaults to 1, so
    // this fault is spent by the next call and cannot mix with the one armed further down.
    await client.control('fault', { path: '/word/api/typeList', status: 502 })
    const failed = await typeList(client)
    expect(failed.status).toBe(502)
    expect(failed.body.code).toBe(502)
    await client.control('fault', { path: '/word/api/typeList', code: 0, obj: [{ code: 9 }] })
    expect((await typeList(client)).body).toMatchObject({ code: 0, obj: [{ code: 9 }] })
  })

  it('should encipher a given "obj" on an enciphered endpoint, as the endpoint would', async () => {
    const client = fixture.client()
    const books = [{ id: 77, bookName: '没有词数的书' }]
    // The books are armed as plain JSON. Deciphering the reply back to the same value shows that
    // the service enciphered them on the way out.
    await client.control('fault', { path: '/word/api/textbookListByUser', code: 0, obj: books })
    const reply = await client.form('/word/api/textbookListByUser', { pageNo: 0, pageSize: 15 })
    expect(reply.body.code).toBe(0)
    expect(decipherObj(reply.body.obj)).toStrictEqual(books)
  })

  it('should delay the answer and then answer normally', async () => {
    const client = fixture.client()
    await client.control('fault', { path: '/word/api/typeList', delayMs: 300 })
    const started = Date.now()
    expect((await typeList(client)).body.code).toBe(0)
    // The bound is 10 ms under the armed delay, which leaves room for timer and clock rounding. An
    // exact 300 could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('should run the endpoint but send an "obj" that does not decipher', async () => {
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    await client.control('fault', { path: '/word/api/selectWordDetail', undecipherable: true })
    const reply = await client.form('/word/api/selectWordDetail', { id: 1 })
    expect(reply.body.code).toBe(0)
    // `decipherObj` can throw at the cipher's final block, at the strict UTF-8 decoding or at
    // `JSON.parse`. The test accepts any of these, since the app could read the value in none of
    // the cases.
    expect(() => decipherObj(reply.body.obj)).toThrow()
    const next = await client.form('/word/api/selectWordDetail', { id: 1 })
    expect(decipherObj(next.body.obj)).toMatchObject({ word: 'apple' })
  })

  it('should record a faulted request like any other', async () => {
    const client = fixture.client()
    await client.control('fault', { path: '/word/api/typeList', code: 5 })
    await typeList(client)
    // The path travels inside a query string, so its slashes are percent-encoded. The route
    // filters the log by the decoded value.
    expect(await client.control('requests?path=%2Fword%2Fapi%2FtypeList')).toHaveLength(1)
  })

  it('should also break media paths, and be disarmed by count 0 or a reset', async () => {
    const client = fixture.client()
    const url = `${fixture.service().url}/mini/great.mp3`
    await client.control('fault', { path: '/mini/great.mp3', status: 404, count: 5 })
    expect((await fetch(url)).status).toBe(404)
    // One of the five armed faults has been used and four remain. Count 0 must drop those four at
    // once, or this second fetch would still get 404.
    await client.control('fault', { path: '/mini/great.mp3', count: 0 })
    expect((await fetch(url)).status).toBe(200)
    await client.control('fault', { path: '/word/api/typeList', code: 5, count: 3 })
    await client.control('reset')
    expect((await typeList(client)).body.code).toBe(0)
  })

  // Each row fails a different check in `parseFault`: the path must be text starting with a slash,
  // the status must lie in 200 to 599, and the delay in 0 to 120000.
  it.each<[string, object]>([
    ['no path', { code: 5 }],
    ['a status that is none', { path: '/word/api/typeList', status: 99 }],
    ['a negative delay', { path: '/word/api/typeList', delayMs: -1 }],
  ])('should refuse a fault with %s', async (_case, body) => {
    // Uses `fetch` directly because `control` throws on a failed reply, while this test reads the
    // status itself.
    const response = await fetch(`${fixture.service().url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(response.status).toBe(400)
  })
})

describe('faults for one token', () => {
  it('should break only the requests of the signed-in learner it names', async () => {
    // Both clients sign in to the same account but hold different tokens. The fault must therefore
    // be matched by token, not by user.
    const mine = await fixture.client().login(DEMO.phone, DEMO.password)
    const other = await fixture.client().login(DEMO.phone, DEMO.password)
    await mine.control('fault', {
      path: '/word/api/currentStudy',
      code: 7,
      msg: '只给我',
      token: mine.token,
    })
    expect((await other.form('/word/api/currentStudy')).body.code).toBe(0)
    // A request without a token gets the endpoint's own -3, not the fault's 7. Neither this call
    // nor the other learner's uses up the single armed fault, which is still there for `mine`
    // below.
    expect((await fixture.client().form('/word/api/currentStudy')).body.code).toBe(-3)
    expect((await mine.form('/word/api/currentStudy')).body).toStrictEqual({
      code: 7,
      msg: '只给我',
    })
    expect((await mine.form('/word/api/currentStudy')).body.code).toBe(0)
  })

  it('should refuse a token that is not text', async () => {
    const client = fixture.client()
    // `control` puts the HTTP status into its error message, so a pattern on the message is how
    // these tests check a refusal.
    await expect(client.control('fault', { path: '/word/api/typeList', token: 5 })).rejects.toThrow(
      /400/,
    )
  })
})

describe('learner of its own', () => {
  type Added = { id: number; phone: string; password: string }
  type Book = { id: number; planId: number } & Record<string, unknown>

  it('should start as the demo learner does, under a number of its own', async () => {
    const client = fixture.client()
    const first = await client.control<Added>('learner')
    const second = await client.control<Added>('learner')
    expect(first.phone).toMatch(/^1[3-9]\d{9}$/)
    expect(second.phone).not.toBe(first.phone)
    expect(first.password).toBe(DEMO.password)

    const demo = await fixture.client().login(DEMO.phone, DEMO.password)
    const own = await fixture.client().login(first.phone, first.password)
    const demoBook = (await demo.form<Book>('/word/api/currentStudy')).body.obj!
    const ownBook = (await own.form<Book>('/word/api/currentStudy')).body.obj!
    // A book and a plan of its own, in the same state as the demo learner's.
    expect(ownBook.id).not.toBe(demoBook.id)
    expect(ownBook.planId).not.toBe(demoBook.planId)
    // Only the two ids may differ between the copy and the demo learner. Every other field of the
    // current book is compared, so a field that is later added to the reply but not copied alike
    // will fail here.
    const withoutIds = (book: Book) =>
      Object.fromEntries(Object.entries(book).filter(([key]) => key !== 'id' && key !== 'planId'))
    expect(withoutIds(ownBook)).toStrictEqual(withoutIds(demoBook))
  })

  it('should copy another seed account when told, and refuse a number no seed account has', async () => {
    const client = fixture.client()
    const learner = await client.control<Added>('learner', { like: LEARNER.phone })
    expect(learner.password).toBe(LEARNER.password)
    await fixture.client().login(learner.phone, learner.password)
    // The first number is well formed but belongs to no seed account, so the lookup fails with
    // 404. The number 5 is not text and is refused with 400 before the store is touched.
    await expect(client.control('learner', { like: '13111112222' })).rejects.toThrow(/404/)
    await expect(client.control('learner', { like: 5 })).rejects.toThrow(/400/)
  })

  it('should be gone after a reset', async () => {
    const client = fixture.client()
    const learner = await client.control<Added>('learner')
    await client.control('reset')
    await expect(fixture.client().login(learner.phone, learner.password)).rejects.toThrow(/login/)
  })
})

describe('large book', () => {
  type Added = { id: number; phone: string; password: string }
  type Units = {
    resultList: { unitVO: { unitName: string }; chooseWord: { word: string }[] }[]
    total: number
  }

  it('should give a learner a book of made-up words in units, found by one search', async () => {
    const client = fixture.client()
    const learner = await client.control<Added>('learner', { like: LEARNER.phone })
    // 2500 words in units of 1000 make two full units and a last one of 500, hence three units.
    const book = await client.control<{ userBookId: number; units: number }>('large_book', {
      userId: learner.id,
      words: 2500,
      unitWords: 1000,
    })
    expect(book.units).toBe(3)
    const own = await fixture.client().login(learner.phone, learner.password)
    const units = await own.formDeciphered<Units>('/word/api/chooseList', {
      status: '0',
      wordbookUserId: book.userBookId,
    })
    expect(units.total).toBe(2500)
    expect(units.resultList.map((unit) => unit.chooseWord.length)).toStrictEqual([1000, 1000, 500])
    const words = units.resultList.flatMap((unit) => unit.chooseWord.map((word) => word.word))
    // A set drops duplicates, so a size of 2500 proves that no made-up word occurs twice across
    // the units.
    expect(new Set(words).size).toBe(2500)
    expect(words.every((word) => word.startsWith('zy'))).toBe(true)
    // The learner's current book is still the one it had.
    expect((await own.form('/word/api/currentStudy')).body.code).not.toBe(0)
    // Every word of the book starts with the searched text. A full page this far in needs at least
    // 45 matches, so it shows that the search reaches deep into the book.
    const found = await own.form<unknown[]>('/word/api/searchWords', {
      enOrCh: 'zy',
      pageNo: 3,
      pageSize: 15,
    })
    expect(found.body.obj).toHaveLength(15)
    // An unknown id passes the integer check and fails only when the learner is looked up, giving
    // 404. A word count of 0 is below the allowed 1 to 20000 and gives 400 without a write.
    await expect(client.control('large_book', { userId: 99_999 })).rejects.toThrow(/404/)
    await expect(client.control('large_book', { userId: learner.id, words: 0 })).rejects.toThrow(
      /400/,
    )
  })
})

describe('clock', () => {
  it('should set, advance and reset the clock that decides "today"', async () => {
    const client = fixture.client()
    const set = await client.control<{ now: number; today: string }>('clock', {
      now: '2026-03-01T15:59:00Z',
    })
    // 15:59 UTC is 23:59 in China: still the first of March there.
    expect(set.today).toBe('2026-03-01')
    // The advance adds to the time set above, not to the real time: 15:59 UTC plus two minutes is
    // 16:01 UTC, which is 00:01 on the second of March in China.
    const later = await client.control<{ today: string }>('clock', { advanceMs: 2 * 60_000 })
    expect(later.today).toBe('2026-03-02')
    const reset = await client.control<{ now: number }>('clock', { reset: true })
    expect(Math.abs(reset.now - Date.now())).toBeLessThan(5_000)
  })

  it('should return to the real time on a reset of the service', async () => {
    const client = fixture.client()
    await client.control('clock', { advanceMs: 3 * DAY })
    await client.control('reset')
    // Called without a body, the route changes nothing and only reports the time, so this read
    // cannot hide a clock that was left ahead.
    const now = await client.control<{ now: number }>('clock')
    expect(Math.abs(now.now - Date.now())).toBeLessThan(5_000)
  })
})

describe('sms', () => {
  it('should tell the last code sent to a number, and nothing for another number', async () => {
    const client = fixture.client()
    await client.form('/word/base/getValidCode', {
      mobile: '13622223333',
      roletype: '11',
      source: 8,
    })
    const sent = await client.control<{
      code: string
      roletype: string
      expiresAt: number
      sentAt: number
    }>('sms', { phone: '13622223333' })
    expect(sent).toMatchObject({ roletype: '11', code: expect.stringMatching(/^\d{6}$/) })
    // A code is valid for five minutes, 300,000 ms, counted from the moment it was sent.
    expect(sent.expiresAt - sent.sentAt).toBe(5 * 60_000)
    await expect(client.control('sms', { phone: '13622224444' })).rejects.toThrow(/404/)
  })
})

describe('other origins', () => {
  // Without an argument no Origin header is sent, as from a test tool. With one, the request looks
  // as if it came from a page of that origin.
  const requests = (origin?: string) =>
    fetch(`${fixture.service().url}/__test/requests`, {
      method: 'POST',
      headers: origin === undefined ? {} : { origin },
    })

  // The second case is the same machine on another port, which is a different origin. The third is
  // the literal text browsers send for pages with an opaque origin, such as sandboxed frames.
  it.each(['https://some-site.example', 'http://127.0.0.1:1', 'null'])(
    'should refuse the request log to a page of %s, with no CORS headers',
    async (origin) => {
      const response = await requests(origin)
      expect(response.status).toBe(403)
      expect(response.headers.get('access-control-allow-origin')).toBeNull()
      expect(await response.text()).not.toContain('"path"')
    },
  )

  it('should refuse a reset from another origin and leave the data as it was', async () => {
    const client = fixture.client()
    // The moved clock is the witness. Had the refused reset run, the clock would be back at the
    // real time and the difference below would be near zero instead of about three days.
    await client.control('clock', { advanceMs: 3 * DAY })
    const reset = await fetch(`${fixture.service().url}/__test/reset`, {
      method: 'POST',
      headers: { origin: 'https://some-site.example' },
    })
    expect(reset.status).toBe(403)
    const { now } = await client.control<{ now: number }>('clock')
    expect(now - Date.now()).toBeGreaterThan(2 * DAY)
  })

  it('should answer no preflight for the test routes, and still one for the API', async () => {
    const preflight = (path: string) =>
      fetch(`${fixture.service().url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'https://some-site.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      })
    const test = await preflight('/__test/fault')
    // Without these headers a browser does not send the cross-origin JSON request that would
    // follow the preflight.
    expect(test.headers.get('access-control-allow-origin')).toBeNull()
    expect(test.headers.get('access-control-allow-methods')).toBeNull()
    const api = await preflight('/word/api/typeList')
    expect(api.headers.get('access-control-allow-origin')).toBe('*')
  })

  /** Posts to the request log with a Host header of one's choice, as a rebound page would. */
  function requestsWithHost(host: string, origin?: string) {
    const url = new URL(`${fixture.service().url}/__test/requests`)
    return new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The URL decides where the connection goes, which is the running service in each case. Only
      // the Host header the service reads is changed.
      const sent = httpRequest(
        url,
        { method: 'POST', headers: { host, ...(origin === undefined ? {} : { origin }) } },
        (response) => {
          let text = ''
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => (text += chunk))
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
        },
      )
      sent.on('error', reject)
      sent.end()
    })
  }

  it('should refuse a page whose name was rebound to this machine, whatever its Origin', async () => {
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    await client.form('/word/api/currentStudy')
    const { port } = new URL(fixture.service().url)
    // In the second and third pairs Origin and Host agree, so comparing the two would let them
    // through; the check of the Host itself must refuse them. The others send no Origin, and the
    // last lacks the port.
    for (const [host, origin] of [
      [`rebound.example:${port}`, undefined],
      [`rebound.example:${port}`, `http://rebound.example:${port}`],
      ['127.0.0.1:1', 'http://127.0.0.1:1'],
      ['127.0.0.1', undefined],
    ] as const) {
      const response = await requestsWithHost(host, origin)
      expect(response.status, host).toBe(403)
      expect(response.text).not.toContain(client.token!)
    }
    // The counterpart to the refusals: with a loopback Host and the right port the log is answered
    // and does contain the token, so its absence above means something.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`]) {
      const response = await requestsWithHost(host, `http://${host}`)
      expect(response.status, host).toBe(200)
      expect(response.text).toContain(client.token!)
    }
  })

  it('should answer test tools, which send no Origin, and pages of its own origin', async () => {
    expect((await requests()).status).toBe(200)
    const own = await requests(fixture.service().url)
    expect(own.status).toBe(200)
    expect(own.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('the request log', () => {
  const entry = (index: number): RecordedRequest => ({
    method: 'POST',
    path: `/word/api/n${index}`,
    headers: {},
    kind: 'empty',
    body: {},
  })

  it('should keep the latest 5,000 requests', () => {
    const log = new RequestLog()
    // Records 10,003 entries into a log that holds 5,000. Entries 5,004 to 10,003 remain, which is
    // why the first kept path ends in the capacity plus 4.
    for (let i = 1; i <= REQUEST_LOG_CAPACITY * 2 + 3; i++) log.record(entry(i))
    const kept = log.list()
    expect(kept).toHaveLength(REQUEST_LOG_CAPACITY)
    expect(REQUEST_LOG_CAPACITY).toBe(5000)
    expect(kept[0]?.path).toBe(`/word/api/n${REQUEST_LOG_CAPACITY + 4}`)
    expect(kept.at(-1)?.path).toBe(`/word/api/n${REQUEST_LOG_CAPACITY * 2 + 3}`)
  })

  it('should keep only the start of a long body, of a refused request too', async () => {
    const client = fixture.client()
    const long = 'x'.repeat(2 * 1024 * 1024)
    // A JSON endpoint refuses a form: the request is still in the log.
    expect((await client.form('/word/base/logOff', { note: long })).status).toBe(400)
    // `passWord` comes after the long note, so it lies beyond the cut. The pattern below, anchored
    // at both ends, shows that the kept text holds nothing but the start of the note.
    await client.form('/word/api/typeList', { note: long, passWord: 'long-secret' })
    const log = await client.control<RecordedRequest[]>('requests')
    expect(log).toHaveLength(2)
    for (const entry of log) {
      expect(entry.truncated).toBe(true)
      // A truncated body is kept as the first characters of its JSON text, not as an object, so
      // this measures a string.
      expect(entry.body).toHaveLength(REQUEST_LOG_BODY_LIMIT)
      expect(entry.body).toMatch(/^\{"note":"x+$/)
    }
    await client.form('/word/api/typeList', { pageNo: 0, pageSize: 100 })
    const [short] = await client
      .control<RecordedRequest[]>('requests?path=%2Fword%2Fapi%2FtypeList')
      .then((entries) => entries.slice(-1))
    // Form fields arrive as text, so the numbers sent are logged as strings. A short body stays an
    // object and has no `truncated` mark.
    expect(short).toMatchObject({ body: { pageNo: '0', pageSize: '100' } })
    expect(short?.truncated).toBeUndefined()
  })

  it('should drop the oldest entries once the log holds its total of characters', () => {
    const total = 10 * REQUEST_LOG_BODY_LIMIT
    const log = new RequestLog(REQUEST_LOG_CAPACITY, total)
    for (let i = 1; i <= 100; i++) {
      log.record({ ...entry(i), body: { note: 'y'.repeat(REQUEST_LOG_BODY_LIMIT) } })
    }
    const kept = log.list()
    // Each entry is slightly longer than the body limit because of the JSON around the note, so a
    // tenth may not fit into ten limits; nine must.
    expect(kept.length).toBeGreaterThanOrEqual(9)
    expect(JSON.stringify(kept).length).toBeLessThan(total + 100 * kept.length)
    expect(kept.at(-1)?.path).toBe('/word/api/n100')
    // Checks that the kept entries are the newest, without a gap: with nine kept, the first is
    // number 92 and the last is number 100.
    expect(kept[0]?.path).toBe(`/word/api/n${101 - kept.length}`)
  })

  it('should refuse JSON nested deeper than any the app sends with 400, and log on', async () => {
    const client = fixture.client()
    const deep = JSON.parse('['.repeat(3000) + ']'.repeat(3000)) as unknown
    const refused = await client.json('/word/base/logOff', deep)
    expect(refused.status).toBe(400)
    expect(refused.body.code).toBe(400)
    // The wrappers plus the innermost empty object nest exactly `MAX_JSON_DEPTH` levels, the
    // deepest body that must still be accepted. With a limit of 3 this would be two wrappers
    // around `{}`.
    const nested = JSON.parse(
      '{"a":'.repeat(MAX_JSON_DEPTH - 1) + '{}' + '}'.repeat(MAX_JSON_DEPTH - 1),
    )
    expect((await client.json('/word/api/enTransCh', nested)).status).toBe(200)
    expect(await client.control('requests')).toHaveLength(1)
  })

  it('should mask every password field of forms and JSON, and keep the headers as sent', async () => {
    const client = await fixture.client().login(DEMO.phone, DEMO.password)
    await client.form('/word/base/forgetPassWordV2', {
      passWord: 'new-secret-1',
      oldPassWord: DEMO.password,
      source: 8,
    })
    await client.json('/word/api/enTransCh', {
      ids: [1],
      password: 'json-secret',
      nested: [{ PASS: 'deep-secret', passcode: 'code-secret', name: 'kept' }],
    })
    const log = await client.control<RecordedRequest[]>('requests')
    // Searches the whole log as one text, headers included, so a password kept under an unexpected
    // field or in the login entry is found too.
    const text = JSON.stringify(log)
    for (const secret of [
      DEMO.password,
      'new-secret-1',
      'json-secret',
      'deep-secret',
      'code-secret',
    ]) {
      expect(text).not.toContain(secret)
    }
    const [login, change, json] = log
    expect(login?.body).toStrictEqual({
      userName: DEMO.phone,
      passWord: '***',
      type: '3',
      source: '8',
    })
    expect(change?.body).toStrictEqual({ passWord: '***', oldPassWord: '***', source: '8' })
    expect(change?.headers).toMatchObject({ version: '1.0.0', platform: 'android' })
    expect(change?.headers.token).toBe(client.token)
    // Only the form of the key can be checked. The RSA padding is random, so enciphering the same
    // text again gives a different value.
    expect(change?.headers.key).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(json?.body).toStrictEqual({
      ids: [1],
      password: '***',
      nested: [{ PASS: '***', passcode: '***', name: 'kept' }],
    })
  })
})

describe('without test mode', () => {
  let service: WordService | undefined
  let dataDir: string

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'word-service-data-'))
  })

  afterEach(async () => {
    // The tests that expect a refused start never assign `service`, hence the optional call.
    // Closing comes before the removal, so that a running service does not lose its data
    // directory.
    await service?.close()
    await rm(dataDir, { recursive: true, force: true })
  })

  it.each(['0.0.0.0', '192.168.1.20', 'example.test'])(
    'should refuse to start in test mode on --host %s',
    async (host) => {
      await expect(createService({ port: 0, quiet: true, testMode: true, host })).rejects.toThrow(
        `test mode serves this machine only, not --host ${host}`,
      )
    },
  )

  it.each(['/__test/fault', '/__test/sms', '/__test/clock'])(
    'should not offer %s',
    async (path) => {
      service = await createService({ port: 0, quiet: true, dataDir })
      // Uses POST because the control routes accept only that method; a 404 to a GET would prove
      // nothing. It must also be 404 rather than the 403 that the origin guard gives when the
      // routes exist.
      expect((await fetch(`${service.url}${path}`, { method: 'POST' })).status).toBe(404)
    },
  )
})
