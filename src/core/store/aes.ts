import { cbc } from '@noble/ciphers/aes.js'

// Strict Base64: whole groups of four, at most two "=" and only at the end. Told by one simple
// pattern and the length: a pattern of groups walks a reply of a book's words far more slowly.
const base64Alphabet = /^[A-Za-z0-9+/]*={0,2}$/
const whitespace = /\s/

type Base64Decoding = { fromBase64?: (text: string) => Uint8Array }

function base64ToBytes(text: string): Uint8Array {
  const compact = whitespace.test(text) ? text.replace(/\s+/g, '') : text
  if (compact.length % 4 !== 0 || !base64Alphabet.test(compact)) throw new Error('Not Base64 text')
  // The platform's own decoder where it has one; its checks are the same as ours.
  const native = (Uint8Array as unknown as Base64Decoding).fromBase64
  if (native) return native(compact)
  const binary = atob(compact)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** AES-128-CBC with PKCS #7 padding under a fixed key and initialisation vector (UTF-8 texts). */
export class AesDecrypter {
  private readonly key: Uint8Array
  private readonly iv: Uint8Array

  constructor(key: string, iv: string) {
    this.key = new TextEncoder().encode(key)
    this.iv = new TextEncoder().encode(iv)
  }

  private platformKey: Promise<CryptoKey> | null = null

  /** Base64 in, UTF-8 text out; bad Base64, padding or UTF-8 throws. */
  decrypt(base64: string): string {
    const plain = cbc(this.key, this.iv).decrypt(base64ToBytes(base64))
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }

  /**
   * The same as `decrypt`, by the platform's own cipher where the page has one (a secure page):
   * it runs outside the page's thread, where a long reply would hold the script up for several
   * frames of a slow phone. Elsewhere it deciphers here.
   */
  async decryptLater(base64: string): Promise<string> {
    const subtle = globalThis.crypto?.subtle
    if (!subtle) return this.decrypt(base64)
    const bytes = base64ToBytes(base64)
    this.platformKey ??= subtle.importKey('raw', this.key as BufferSource, 'AES-CBC', false, [
      'decrypt',
    ])
    let plain: ArrayBuffer
    try {
      plain = await subtle.decrypt(
        { name: 'AES-CBC', iv: this.iv as BufferSource },
        await this.platformKey,
        bytes as BufferSource,
      )
    } catch {
      throw new Error('The text does not decipher')
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }
}
