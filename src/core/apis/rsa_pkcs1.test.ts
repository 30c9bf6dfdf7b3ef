/*
 * Checks the RSA enciphering by round trip: text goes in under a public key and must come back
 * through the matching private key, held by the dev service's decipherer or by a forge pair made
 * on the spot. The key files are read while the module loads, by paths relative to the working
 * directory, so a missing one fails the whole suite.
 */
import { readFileSync } from 'node:fs'
import forge from 'node-forge'
import { describe, expect, it } from 'vitest'
import { KeyHeaderDecipher } from '../../../dev-service/src/key_header'
import { parsePublicKeyPem, rsaEncryptPkcs1 } from './rsa_pkcs1'

/**
 * This key and the public one below must be a pair; replacing one alone breaks the round trips.
 */
const privatePem = readFileSync('dev-service/keys/dev_private.pem', 'utf8')
const publicPem = readFileSync('public/w/zt_4/public.pem', 'utf8')
const service = new KeyHeaderDecipher(privatePem)
const utf8 = (text: string) => new TextEncoder().encode(text)

describe('RSA with PKCS #1 v1.5 padding', () => {
  it.each([
    ['a key header', 'userId=12&token=0f9c2d1e-7a3b&time=1767000000000'],
    ['a time alone', 'time=1767000000000'],
    ['Chinese text', '演示同学的登录'],
  ])('should encipher %s so that the private key gives it back', (_case, text) => {
    expect(service.decipher(rsaEncryptPkcs1(parsePublicKeyPem(publicPem), utf8(text)))).toBe(text)
  })

  it('should give a new block every time, each one block long', () => {
    const key = parsePublicKeyPem(publicPem)
    const first = rsaEncryptPkcs1(key, utf8('time=1'))
    const second = rsaEncryptPkcs1(key, utf8('time=1'))
    // The v1.5 padding is filled with random bytes, so equal texts give different blocks.
    expect(first).not.toBe(second)
    // atob yields one character per byte, so the length compares directly with the key size in
    // bytes.
    expect(atob(first)).toHaveLength(key.size)
  })

  it('should read a key in the PKCS #1 form too', () => {
    // 512 bits make a 64-byte block, which leaves 53 bytes for text after the 11 of minimum
    // padding.
    const pair = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 })
    const key = parsePublicKeyPem(forge.pki.publicKeyToRSAPublicKeyPem(pair.publicKey))
    const block = forge.util.decode64(rsaEncryptPkcs1(key, utf8('hello')))
    expect(pair.privateKey.decrypt(block, 'RSAES-PKCS1-V1_5')).toBe('hello')
  })

  it('should refuse a text longer than one block can carry, and a text that is no key', () => {
    const key = parsePublicKeyPem(publicPem)
    // Padding takes at least 11 bytes, so size - 10 is one byte past the limit.
    expect(() => rsaEncryptPkcs1(key, new Uint8Array(key.size - 10))).toThrow(/one RSA block/)
    expect(() => parsePublicKeyPem('<html>not found</html>')).toThrow(/no PEM/)
  })
})
