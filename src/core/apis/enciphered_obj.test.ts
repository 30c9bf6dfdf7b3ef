import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { isJsonMap, readString, type JsonMap } from '@/core/models/json'
import { encipherObj, readPublicKeyFromDisk, ScriptedServer } from './api_test_support'
import { withDecryptedObj } from './enciphered_obj'
import { HomeAPI } from './home_api'
import { HttpUtil } from './http_util'

/** A stand-in for an entity's `fromJson`: a record with a required text "word". */
function buildWord(json: unknown): { word: string } {
  if (!isJsonMap(json)) throw new Error('not a record')
  const word = readString(json as JsonMap, 'word')
  if (word === undefined) throw new Error('no word')
  return { word }
}

function deliver(body: unknown, code = 0): [number, unknown][] {
  const calls: [number, unknown][] = []
  withDecryptedObj(buildWord, (c, data) => calls.push([c, data]))(code, body)
  return calls
}

beforeEach(async () => {
  wipeDevice()
  await startApp()
})

describe('withDecryptedObj', () => {
  it('should hand the caller the built payload on success', () => {
    const obj = encipherObj(JSON.stringify({ word: 'apple', extra: 1 }))
    expect(deliver({ code: 0, obj })).toEqual([[0, { word: 'apple' }]])
  })

  it('should pass a failed reply on unchanged', () => {
    expect(deliver('账号或密码错误', 5)).toEqual([[5, '账号或密码错误']])
    expect(deliver('请求失败', -1)).toEqual([[-1, '请求失败']])
  })

  it.each([
    { name: 'an "obj" that is no text', obj: 42 },
    { name: 'a missing "obj"', obj: undefined },
    { name: 'text that is not Base64', obj: '%%not base64%%' },
    { name: 'a block with bad padding', obj: btoa('0123456789abcdef') },
    { name: 'deciphered text that is not JSON', obj: encipherObj('{"word": "secret-marker"') },
    { name: 'JSON the builder refuses', obj: encipherObj('{"word": 7, "note": "secret-marker"}') },
    { name: 'an empty text', obj: '' },
  ])('should fail the request for $name without printing the reply', ({ obj }) => {
    const log = vi.spyOn(console, 'log')
    expect(deliver({ code: 0, obj })).toEqual([[-1, '请求失败']])
    const printed = log.mock.calls.flat().join('\n')
    expect(printed).toMatch(/^message===>/)
    expect(printed).not.toContain('secret-marker')
    log.mockRestore()
  })
})

describe('an enciphered endpoint over HTTP', () => {
  let server: ScriptedServer

  beforeAll(async () => {
    server = await ScriptedServer.start()
    readPublicKeyFromDisk()
  })

  afterAll(() => server.close())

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
    server.script('/word/api/selectWordDetail', { body: { code: 0, obj: 'bm90LWEtY2lwaGVy' } })
    expect(await wordDetail()).toEqual([-1, '请求失败'])
  })
})
