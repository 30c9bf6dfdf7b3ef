import { createCipheriv } from 'node:crypto'

/**
 * Enciphers the "obj" of the enciphered endpoints the way the app deciphers it: AES-128-CBC with
 * PKCS #7 padding under the fixed key and IV (both used as UTF-8 bytes), sent as standard Base64.
 */
export class ReplyCipher {
  private readonly key: Buffer
  private readonly iv: Buffer

  constructor(key: string, iv: string) {
    this.key = Buffer.from(key, 'utf8')
    this.iv = Buffer.from(iv, 'utf8')
  }

  encipher(text: string): string {
    const cipher = createCipheriv('aes-128-cbc', this.key, this.iv)
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
  }
}

/** Valid Base64 whose 12 bytes are no whole AES block, so deciphering it must fail. */
export const UNDECIPHERABLE_OBJ = Buffer.from('not-a-cipher').toString('base64')
