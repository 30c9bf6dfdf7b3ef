import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'

/** What the app puts into the "key" header, once deciphered. */
export type KeyContent =
  { kind: 'code'; time: number } | { kind: 'user'; userId: string; token: string; time: number }

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const CODE_REQUEST = /^time=(\d{1,16})$/
const SIGNED_IN_REQUEST = /^userId=([^&]*)&token=([^&]*)&time=(\d{1,16})$/
/** PKCS #1 v1.5 asks for at least this many random non-zero bytes before the separator. */
const MIN_PADDING = 8

export function parseKeyContent(text: string): KeyContent | undefined {
  const code = CODE_REQUEST.exec(text)
  if (code) return { kind: 'code', time: Number(code[1]) }
  const user = SIGNED_IN_REQUEST.exec(text)
  if (user) return { kind: 'user', userId: user[1]!, token: user[2]!, time: Number(user[3]) }
  return undefined
}

/**
 * The message inside a decrypted encryption block of type 2: 0x00 0x02, at least eight non-zero
 * padding bytes, a 0x00 separator, then the message. Undefined for any other block.
 */
export function unpadEncryptionBlock(block: Uint8Array): Uint8Array | undefined {
  if (block[0] !== 0x00 || block[1] !== 0x02) return undefined
  const separator = block.indexOf(0x00, 2)
  if (separator < 2 + MIN_PADDING) return undefined
  return block.subarray(separator + 1)
}

// A leading byte-order mark stays part of the text, so it cannot slip past the content check.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/**
 * Deciphers the "key" header: one RSA block with PKCS #1 v1.5 padding, as standard Base64. Node's
 * own decryption no longer accepts that padding, so the raw RSA operation runs unpadded and the
 * padding is checked here.
 */
export class KeyHeaderDecipher {
  private readonly key: KeyObject
  private readonly blockLength: number

  constructor(privateKeyPem: string) {
    this.key = createPrivateKey(privateKeyPem)
    const bits = this.key.asymmetricKeyDetails?.modulusLength
    if (this.key.asymmetricKeyType !== 'rsa' || !bits) throw new Error('not an RSA private key')
    this.blockLength = Math.ceil(bits / 8)
  }

  /** The header's text, or undefined for anything that is not one block enciphered with our key. */
  decipher(header: string): string | undefined {
    if (!BASE64.test(header) || header.length % 4 !== 0) return undefined
    const sent = Buffer.from(header, 'base64')
    if (sent.length === 0 || sent.length > this.blockLength) return undefined
    // Some RSA clients drop the block's leading zero bytes; the value is the same number.
    const block = Buffer.alloc(this.blockLength)
    sent.copy(block, this.blockLength - sent.length)
    let decrypted: Buffer
    try {
      decrypted = privateDecrypt({ key: this.key, padding: constants.RSA_NO_PADDING }, block)
    } catch {
      // A block whose value is not below the modulus.
      return undefined
    }
    const message = unpadEncryptionBlock(decrypted)
    if (!message) return undefined
    try {
      return utf8.decode(message)
    } catch {
      return undefined
    }
  }
}
