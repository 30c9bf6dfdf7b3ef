/*
 * Checks `AesDecrypter` with texts enciphered here under the same key and IV. Valid input must
 * come back unchanged, and damaged Base64, cipher text, padding or UTF-8 must throw. Several cases
 * go through both `decrypt`, which answers directly, and `decryptLater`, which gives a promise, so
 * that the two agree on what they accept and refuse.
 */
import { describe, expect, it } from 'vitest'
import { cbc } from '@noble/ciphers/aes.js'
import { AesDecrypter } from './aes'

const KEY = '0123456789abcdef'
const IV = 'fedcba9876543210'
const decrypter = new AesDecrypter(KEY, IV)

/**
 * The cipher pads by PKCS #7, so text of any length is accepted and a text of whole blocks gains
 * one more block.
 */
function encipher(text: string): string {
  const enc = new TextEncoder()
  const bytes = cbc(enc.encode(KEY), enc.encode(IV)).encrypt(enc.encode(text))
  return Buffer.from(bytes).toString('base64')
}

describe('AesDecrypter', () => {
  it('should decipher an 8 MB reply field', () => {
    const words = Array.from({ length: 140_000 }, (_, i) => ({
      id: i,
      word: `word${i}`,
      cn: '苹果',
    }))
    const json = JSON.stringify(words)
    const base64 = encipher(json)
    // The list is about 6.5 million bytes of JSON, and Base64 makes 4 characters of every 3 bytes,
    // which gives about 8.7 million.
    expect(base64.length).toBeGreaterThan(8_000_000)
    expect(decrypter.decrypt(base64)).toBe(json)
  })

  it('should decipher alike with the platform cipher, and refuse what it refuses', async () => {
    // Fails at once where the runtime has no platform cipher, as the comparison below would then
    // prove nothing about it.
    expect(globalThis.crypto?.subtle).toBeDefined()
    const json = JSON.stringify({ word: 'apple', cn: '苹果' })
    await expect(decrypter.decryptLater(encipher(json))).resolves.toBe(json)
    // One block of zeroes deciphers to bytes whose last is no PKCS #7 padding.
    const badPadding = Buffer.alloc(16).toString('base64')
    expect(() => decrypter.decrypt(badPadding)).toThrow()
    await expect(decrypter.decryptLater(badPadding)).rejects.toThrow()
    // The message shows that the text is refused as Base64, before any deciphering.
    await expect(decrypter.decryptLater('%%')).rejects.toThrow('Not Base64 text')
  })

  it.each([
    ['bytes that are no cipher text of the key', Buffer.alloc(32, 7).toString('base64')],
    ['a length that is no whole block', Buffer.alloc(20, 7).toString('base64')],
    [
      'deciphered bytes that are no UTF-8',
      (() => {
        // Enciphered with the right key and padded properly, so only the decoding can fail: 0xff
        // and 0xfe never occur in UTF-8.
        const enc = new TextEncoder()
        const bytes = cbc(enc.encode(KEY), enc.encode(IV)).encrypt(new Uint8Array([0xff, 0xfe]))
        return Buffer.from(bytes).toString('base64')
      })(),
    ],
  ])('should refuse %s, here and by the platform', async (_name, base64) => {
    expect(() => decrypter.decrypt(base64)).toThrow()
    await expect(decrypter.decryptLater(base64)).rejects.toThrow()
  })

  it('should take Base64 broken into lines', () => {
    const base64 = encipher('{"word":"apple"}')
    // The breaks after 10 and 20 characters include one inside a group of four, so whitespace has
    // to go before the groups are decoded.
    const wrapped = `${base64.slice(0, 10)}\r\n${base64.slice(10, 20)}\n ${base64.slice(20)}`
    expect(decrypter.decrypt(wrapped)).toBe('{"word":"apple"}')
  })

  it.each([
    ['a length that is no multiple of 4', (b: string) => b.slice(0, -1)],
    ['padding dropped', (b: string) => b.replace(/=+$/, '')],
    ['padding in the middle', (b: string) => `${b.slice(0, 8)}==${b.slice(10)}`],
    ['three padding signs', (b: string) => `${b.slice(0, -3)}===`],
    ['a character outside the alphabet', (b: string) => `${b.slice(0, 4)}-${b.slice(5)}`],
    ['URL-safe letters', (b: string) => b.replace(/\+/g, '-').replace(/\//g, '_')],
  ])('should refuse Base64 with %s', (_name, spoil) => {
    // 17 bytes of text pad to two blocks, whose Base64 ends in "=".
    let base64 = encipher('{"word":"apple1"}')
    // Without a "+" or "/" the URL-safe case would change nothing and the text would still
    // decipher, so new texts are tried until one appears.
    while (!/[+/]/.test(base64)) base64 = encipher(`{"word":"${Math.random()}"}`)
    // Shows the unspoiled text is good, so the refusal that follows comes from the spoiling alone.
    expect(() => decrypter.decrypt(base64)).not.toThrow()
    expect(() => decrypter.decrypt(spoil(base64))).toThrow()
  })
})
