/*
 * Tests how the object-storage credentials are fetched, deciphered and checked, with a scripted
 * server in place of the app's own. A test sets the reply for one path, calls the getter, and
 * looks at the result or the error. Failures must come as errors that reveal neither the secret
 * nor the token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startApp, wipeDevice } from '@/test/app_fixture'
import {
  encipherObj,
  readPublicKeyFromDisk,
  ScriptedServer,
  type ScriptedReply,
} from './api_test_support'
import { HttpUtil } from './http_util'
import { VYClient } from './vy_client'

const PATH = '/word/base/checkedOssSecurityV2'

const credentials = {
  accessKeyId: 'STS.key-id',
  accessKeySecret: 'secret-value-1',
  securityToken: 'security-token-1',
  expiration: '2026-01-05T08:00:00Z',
}

let server: ScriptedServer

beforeAll(async () => {
  server = await ScriptedServer.start()
  readPublicKeyFromDisk()
})

afterAll(() => server.close())

beforeEach(async () => {
  wipeDevice()
  await startApp()
  server.clear()
  HttpUtil.baseUrl = () => server.url
})

describe('VYClient._tokenGetterMethod', () => {
  it('should give the four credential texts and ask the server on every call', async () => {
    // The extra "bucket" must not come through: the getter builds its result from the four named
    // keys.
    const obj = encipherObj(JSON.stringify({ ...credentials, bucket: 'ignored' }))
    server.script(PATH, { body: { code: 0, obj } })
    expect(await VYClient._tokenGetterMethod()).toEqual(credentials)
    expect(await VYClient._tokenGetterMethod()).toEqual(credentials)
    // Two entries show that nothing was cached between the calls; the empty bodies show that no
    // form fields are sent.
    expect(server.received.map((r) => [r.path, r.body])).toEqual([
      [PATH, ''],
      [PATH, ''],
    ])
  })

  // Copies everything but the token, which gives the row for a missing key a record lacking
  // exactly one field.
  const { securityToken: _token, ...withoutToken } = credentials
  // The rows fail at different stages: the transfer, the deciphering, the JSON form, and the check
  // of the single fields. The text that is not JSON is the secret itself, because a JSON parser's
  // error may quote its input.
  it.each<{ name: string; reply: ScriptedReply }>([
    {
      name: 'a missing key',
      reply: { body: { code: 0, obj: encipherObj(JSON.stringify(withoutToken)) } },
    },
    {
      name: 'a key that is no text',
      reply: {
        body: { code: 0, obj: encipherObj(JSON.stringify({ ...credentials, expiration: 1 })) },
      },
    },
    { name: 'a JSON list', reply: { body: { code: 0, obj: encipherObj('[]') } } },
    {
      name: 'text that is not JSON',
      reply: { body: { code: 0, obj: encipherObj('secret-value-1') } },
    },
    { name: 'an undecipherable "obj"', reply: { body: { code: 0, obj: 'bm90LWEtY2lwaGVy' } } },
    { name: 'a plain "obj"', reply: { body: { code: 0, obj: credentials } } },
    { name: 'a refusal without "obj"', reply: { body: { code: 5, msg: '无权上传' } } },
    { name: 'a failed transfer', reply: { status: 500, body: {} } },
  ])('should fail for $name without naming a secret', async ({ reply }) => {
    server.script(PATH, reply)
    const error = await VYClient._tokenGetterMethod().then(
      () => null,
      (failure: unknown) => failure,
    )
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).not.toMatch(/secret-value-1|security-token-1/)
  })
})
