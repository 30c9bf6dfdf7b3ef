import {
  constants,
  createPublicKey,
  generateKeyPairSync,
  publicEncrypt,
  randomBytes,
} from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadDevKeys } from './dev_keys'
import { KeyHeaderDecipher } from './key_header'
import { publicDir } from './paths'
import { DEMO, serviceFixture, type AppClient } from './testing/app_client'

const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

const publicKey = createPublicKey(readFileSync(join(publicDir, 'w/zt_4/public.pem'), 'utf8'))
const privateKeyPem = loadDevKeys().privateKeyPem
/**
 * A 2048-bit modulus takes 2048 / 8 = 256 bytes, and an unpadded encryption needs input of just
 * that length.
 */
const BLOCK = 256

/** A non-zero random byte string, as the padding of an encryption block. */
function nonZero(length: number): Buffer {
  const bytes = randomBytes(length)
  // A zero here would be read as the separator and end the padding early. The replacement stays
  // within 1 to 255: i = 254 gives 255, i = 255 gives 1.
  for (let i = 0; i < length; i++) if (bytes[i] === 0) bytes[i] = 1 + (i % 255)
  return bytes
}

/** Enciphers a whole block exactly as given, with no padding of RSA's own. */
function rawBlock(block: Buffer): string {
  expect(block.length).toBe(BLOCK)
  return publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, block).toString(
    'base64',
  )
}

/**
 * An encryption block: the two leading bytes, `padding` non-zero bytes, the 0x00 separator and the
 * message, which is filled up with "&" (no valid key text) when the padding is too short for it.
 */
function encryptionBlock(
  text: string,
  padding = BLOCK - 3 - Buffer.byteLength(text),
  lead = [0x00, 0x02],
): Buffer {
  const message = Buffer.from(text)
  // The 3 stands for the two leading bytes and the separator. The default padding leaves nothing
  // to fill; 8 bytes of padding and a 60-byte text leave 256 - 3 - 8 - 60 = 185.
  const fill = Buffer.alloc(BLOCK - 3 - padding - message.length, '&')
  return Buffer.concat([Buffer.from(lead), nonZero(padding), Buffer.from([0]), message, fill])
}

/** The app's own encipherment: Node's PKCS #1 v1.5 padding. */
function appKey(text: string): Buffer {
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text))
}

/**
 * The app's encipherment led by a non-zero byte. A block led by 0x00 is the same number without
 * it, so cutting that byte off would leave a key the service rightly reads; the random padding
 * makes one in 256 encipherments start so, and another try gives another block.
 */
function appKeyNotLedByZero(text: string): Buffer {
  for (;;) {
    const key = appKey(text)
    if (key[0] !== 0) return key
  }
}

/** The verdict of node-forge's own PKCS #1 v1.5 decryption on the same header. */
function forgeVerdict(header: string): string | undefined {
  const key = forge.pki.privateKeyFromPem(privateKeyPem)
  // The same two checks that decipher makes before decoding, so the comparison does not hang on
  // how lenient either Base64 decoder is.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(header) || header.length % 4 !== 0) return undefined
  const block = forge.util.decode64(header)
  if (block.length === 0 || block.length > BLOCK) return undefined
  try {
    // Leading zeros leave the block's number unchanged; decipher fills a short block in the same
    // way.
    const padded = '\0'.repeat(BLOCK - block.length) + block
    return forge.util.decodeUtf8(key.decrypt(padded, 'RSAES-PKCS1-V1_5'))
  } catch {
    return undefined
  }
}

type KeyCase = [name: string, key: (text: string) => string, answer: { code: number; msg?: string }]

const accepted = { code: 0 }
const undecipherable = { code: -23, msg: '请求签名无法解密' }
/**
 * Expected where a text does come out but lacks the form parseKeyContent accepts. The code equals
 * that of an undecipherable header, so only the message tells them apart.
 */
const unlike = { code: -23, msg: '请求签名内容不符' }

const cases: KeyCase[] = [
  ['enciphered as the app does', (text) => appKey(text).toString('base64'), accepted],
  ['of type 2 built by hand', (text) => rawBlock(encryptionBlock(text)), accepted],
  ['with exactly eight bytes of padding', (text) => rawBlock(encryptionBlock(text, 8)), unlike],
  ['with an empty message', () => rawBlock(encryptionBlock('', BLOCK - 3)), unlike],
  [
    'one byte short',
    (text) => appKeyNotLedByZero(text).subarray(1).toString('base64'),
    undecipherable,
  ],
  [
    'one byte long',
    (text) => Buffer.concat([appKey(text), Buffer.from([7])]).toString('base64'),
    undecipherable,
  ],
  [
    'led by 0x01 0x02',
    (text) => rawBlock(encryptionBlock(text, undefined, [1, 2])),
    undecipherable,
  ],
  ['of type 1', (text) => rawBlock(encryptionBlock(text, undefined, [0, 1])), undecipherable],
  [
    'led by 0x00 0x00',
    (text) => rawBlock(encryptionBlock(text, undefined, [0, 0])),
    undecipherable,
  ],
  [
    'with only seven bytes of padding',
    (text) => rawBlock(encryptionBlock(text, 7)),
    undecipherable,
  ],
  ['with no padding at all', (text) => rawBlock(encryptionBlock(text, 0)), undecipherable],
  [
    'without a separator',
    () => rawBlock(Buffer.concat([Buffer.from([0, 2]), nonZero(BLOCK - 2)])),
    undecipherable,
  ],
  [
    'holding bytes that are not UTF-8',
    (text) => {
      const block = encryptionBlock(text)
      // No valid UTF-8 text holds 0xff. With the default padding the last byte belongs to the
      // message, so the padding stays valid and only the decoding fails.
      block[BLOCK - 1] = 0xff
      return rawBlock(block)
    },
    undecipherable,
  ],
  ['starting with a byte-order mark', (text) => rawBlock(encryptionBlock(`\ufeff${text}`)), unlike],
  ['not below the modulus', () => Buffer.alloc(BLOCK, 0xff).toString('base64'), undecipherable],
  ['of garbage Base64', () => '%%not*base64%%', undecipherable],
  ['of Base64 of the wrong length', () => 'QUJDQQ', undecipherable],
  [
    'enciphered with another key pair',
    (text) => {
      // The same modulus length lets the header pass the length checks, so the refusal has to come
      // from the RSA step or the padding.
      const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey
      const padding = constants.RSA_PKCS1_PADDING
      return publicEncrypt({ key: other, padding }, Buffer.from(text)).toString('base64')
    },
    undecipherable,
  ],
]

describe('the key check', () => {
  const decipher = new KeyHeaderDecipher(privateKeyPem)

  const keyText = (client: AppClient) =>
    `userId=${client.userId}&token=${client.token}&time=${Date.now()}`

  it.each(cases)(
    'should judge a block %s as node-forge does, and answer as before',
    async (_name, makeKey, answer) => {
      const client = await fixture.client().login(DEMO.phone, DEMO.password)
      const key = makeKey(keyText(client))
      expect(decipher.decipher(key)).toStrictEqual(forgeVerdict(key))
      // The key comes after the spread so that it replaces one already among the client's headers.
      const reply = await client.form(
        '/word/api/currentStudy',
        {},
        { ...client.headers('/x'), key },
      )
      expect(reply.body).toMatchObject(answer)
    },
  )

  it('should give back the text the app enciphered', () => {
    // The old time does no harm: decipher returns the text without judging its content.
    const text = 'userId=7&token=abc&time=1700000000000'
    expect(decipher.decipher(appKey(text).toString('base64'))).toBe(text)
  })
})
