/*
 * Checks that an enciphered "obj" reaches the caller either as a built value or as a failed
 * request. The first suite feeds reply bodies straight into the wrapped callback; the second sends
 * them through the HTTP client and a scripted server. encipherObj makes the payloads with the key
 * and IV from the app's settings, so no cipher text has to be kept here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { isJsonMap, readString, type JsonMap } from '@/core/models/json'
import { encipherObj, readPublicKeyFromDisk, ScriptedServer } from './api_test_support'
import { withDecryptedObj } from './enciphered_obj'
import { HomeAPI } from './home_api'
import { HttpUtil } from './http_util'

/** A stand-in for an entity's `fromJson`: a record with a required text "word". */
function buildWord(json: unknown): { word: string } {
  // Throwing is how a builder refuses a payload: withDecryptedObj catches it and reports (-1,
  // "请求失败").
  if (!isJsonMap(json)) throw new Error('not a record')
  const word = readString(json as JsonMap, 'word')
  if (word === undefined) throw new Error('no word')
  return { word }
}

/** Every call of the callback, deciphering at once or (`later`) off the page's thread. */
async function deliver(body: unknown, code = 0, later = false): Promise<[number, unknown][]> {
  // The promise settles on the first call but the array keeps collecting, so a callback that ran
  // twice would show up as two entries and break the exact comparisons.
  const calls: [number, unknown][] = []
  await new Promise<void>((resolve) =>
    withDecryptedObj(
      buildWord,
      (c, data) => {
        calls.push([c, data])
        resolve()
      },
      { later },
    )(code, body),
  )
  // A second call would come in a later task.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return calls
}

const MODES = [
  ['at once', false],
  ['later', true],
] as const

beforeEach(async () => {
  wipeDevice()
  await startApp()
})

describe('withDecryptedObj', () => {
  it.each(MODES)('should hand the caller the built payload on success (%s)', async (_, later) => {
    // "extra" is dropped by buildWord, so the comparison fails if the parsed JSON is passed on
    // instead of the built value.
    const obj = encipherObj(JSON.stringify({ word: 'apple', extra: 1 }))
    expect(await deliver({ code: 0, obj }, 0, later)).toEqual([[0, { word: 'apple' }]])
  })

  it('should decipher off the page only in a later task', async () => {
    const calls: number[] = []
    const obj = encipherObj(JSON.stringify({ word: 'apple' }))
    withDecryptedObj(buildWord, (code) => calls.push(code), { later: true })(0, { code: 0, obj })
    expect(calls).toEqual([])
    await vi.waitFor(() => expect(calls).toEqual([0]))
  })

  it.each(MODES)('should pass a failed reply on unchanged (%s)', async (_, later) => {
    // With a non-zero code the data is already the message text, so nothing is deciphered and the
    // code is kept.
    expect(await deliver('账号或密码错误', 5, later)).toEqual([[5, '账号或密码错误']])
    expect(await deliver('请求失败', -1, later)).toEqual([[-1, '请求失败']])
  })

  // Seven faults crossed with two modes give fourteen tests. Two payloads carry "secret-marker":
  // they decipher properly and fail afterwards, which is when plain text could slip into an error
  // message.
  it.each(
    [
      { name: 'an "obj" that is no text', obj: 42 },
      { name: 'a missing "obj"', obj: undefined },
      { name: 'text that is not Base64', obj: '%%not base64%%' },
      { name: 'a block with bad padding', obj: btoa('0123456789abcdef') },
      { name: 'deciphered text that is not JSON', obj: encipherObj('{"word": "secret-marker"') },
      {
        name: 'JSON the builder refuses',
        obj: encipherObj('{"word": 7, "note": "secret-marker"}'),
      },
      { name: 'an empty text', obj: '' },
    ].flatMap((fault) => MODES.map(([mode, later]) => ({ ...fault, mode, later }))),
  )(
    'should fail the request for $name without printing the reply ($mode)',
    async ({ obj, later }) => {
      const log = vi.spyOn(console, 'log')
      expect(await deliver({ code: 0, obj }, 0, later)).toEqual([[-1, '请求失败']])
      const printed = log.mock.calls.flat().join('\n')
      expect(printed).toMatch(/^message===>/)
      expect(printed).not.toContain('secret-marker')
      log.mockRestore()
    },
  )
})

describe('an enciphered endpoint over HTTP', () => {
  let server: ScriptedServer

  beforeAll(async () => {
    server = await ScriptedServer.start()
    readPublicKeyFromDisk()
  })

  afterAll(() => server.close())

  // The wrapper sits between the client and this promise, so the pair it resolves with is what a
  // page would get.
  function wordDetail(): Promise<[number, unknown]> {
    HttpUtil.baseUrl = () => server.url
    return new Promise((resolve) =>
      HomeAPI.getWordDetail(
        '12',
        withDecryptedObj(buildWord, (code, data) => resolve([code, data])),
      ),
    )
  }

  it('should decipher a good reply and fail an undecipherable one', async () => {
    server.script('/word/api/selectWordDetail', {
      body: { code: 0, obj: encipherObj('{"word":"pear"}'), msg: 'ok' },
    })
    expect(await wordDetail()).toEqual([0, { word: 'pear' }])
    // Scripting the same path again replaces the first reply, so the next request meets the
    // undecipherable text.
    server.script('/word/api/selectWordDetail', { body: { code: 0, obj: 'bm90LWEtY2lwaGVy' } })
    expect(await wordDetail()).toEqual([-1, '请求失败'])
  })
})
