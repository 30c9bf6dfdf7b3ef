import { cbc } from '@noble/ciphers/aes.js'

const whitespace = /\s/

type Base64Decoding = { fromBase64?: (text: string) => Uint8Array }

/**
 * Strict Base64: whole groups of four, "=" only at the end and at most two of it. The length is
 * ours to check; the decoders (the platform's, or `atob`) refuse every other fault themselves, so
 * the text is not walked once more by a pattern first (a reply of a book's words is a megabyte).
 */
function base64ToBytes(text: string): Uint8Array {
  const compact = whitespace.test(text) ? text.replace(/\s+/g, '') : text
  if (compact.length % 4 !== 0) throw new Error('Not Base64 text')
  try {
    const native = (Uint8Array as unknown as Base64Decoding).fromBase64
    if (native) return native(compact)
    const binary = atob(compact)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    throw new Error('Not Base64 text')
  }
}

/** The platform's own cipher, where the page has one (a secure origin). */
function platformCipher(): SubtleCrypto | null {
  const subtle = (globalThis.crypto as Crypto | undefined)?.subtle
  return subtle && typeof subtle.decrypt === 'function' ? subtle : null
}

/** AES-128-CBC with PKCS #7 padding under a fixed key and initialisation vector (UTF-8 texts). */
export class AesDecrypter {
  private readonly key: Uint8Array<ArrayBuffer>
  private readonly iv: Uint8Array<ArrayBuffer>
  private platformKey: Promise<CryptoKey> | null = null

  constructor(key: string, iv: string) {
    this.key = new TextEncoder().encode(key)
    this.iv = new TextEncoder().encode(iv)
  }

  /** Base64 in, UTF-8 text out; bad Base64, padding or UTF-8 throws. */
  decrypt(base64: string): string {
    const plain = cbc(this.key, this.iv).decrypt(base64ToBytes(base64))
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }

  /**
   * As `decrypt`, for long texts (a book's words): the platform's cipher deciphers them in native
   * code away from the page's thread, where the page has it; elsewhere this is `decrypt`. The
   * same checks: bad Base64, padding or UTF-8 rejects.
   */
  async decryptLater(base64: string): Promise<string> {
    const subtle = platformCipher()
    if (!subtle) return this.decrypt(base64)
    const bytes = base64ToBytes(base64) as Uint8Array<ArrayBuffer>
    this.platformKey ??= subtle.importKey('raw', this.key, 'AES-CBC', false, ['decrypt'])
    let plain: ArrayBuffer
    try {
      plain = await subtle.decrypt({ name: 'AES-CBC', iv: this.iv }, await this.platformKey, bytes)
    } catch {
      throw new Error('The text does not decipher')
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }
}
