import forge from 'node-forge'

/** What the app puts into the "key" header, once deciphered. */
export type KeyContent =
  { kind: 'code'; time: number } | { kind: 'user'; userId: string; token: string; time: number }

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const CODE_REQUEST = /^time=(\d{1,16})$/
const SIGNED_IN_REQUEST = /^userId=([^&]*)&token=([^&]*)&time=(\d{1,16})$/

export function parseKeyContent(text: string): KeyContent | undefined {
  const code = CODE_REQUEST.exec(text)
  if (code) return { kind: 'code', time: Number(code[1]) }
  const user = SIGNED_IN_REQUEST.exec(text)
  if (user) return { kind: 'user', userId: user[1]!, token: user[2]!, time: Number(user[3]) }
  return undefined
}

/**
 * Deciphers the "key" header: one RSA block with PKCS #1 v1.5 padding, as standard Base64. node-forge
 * does the work because Node 20's own private-key decryption refuses that padding.
 */
export class KeyHeaderDecipher {
  private readonly key: forge.pki.rsa.PrivateKey
  private readonly blockLength: number

  constructor(privateKeyPem: string) {
    this.key = forge.pki.privateKeyFromPem(privateKeyPem)
    this.blockLength = Math.ceil(this.key.n.bitLength() / 8)
  }

  /** The header's text, or undefined for anything that is not one block enciphered with our key. */
  decipher(header: string): string | undefined {
    if (!BASE64.test(header) || header.length % 4 !== 0) return undefined
    const block = forge.util.decode64(header)
    if (block.length === 0 || block.length > this.blockLength) return undefined
    try {
      // Some RSA clients drop the block's leading zero bytes; the value is the same number.
      const padded = '\0'.repeat(this.blockLength - block.length) + block
      return forge.util.decodeUtf8(this.key.decrypt(padded, 'RSAES-PKCS1-V1_5'))
    } catch {
      return undefined
    }
  }
}
