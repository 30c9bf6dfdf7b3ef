import { cbc } from '@noble/ciphers/aes.js'

const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function base64ToBytes(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '')
  if (!strictBase64.test(compact)) throw new Error('Not Base64 text')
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

  /** Base64 in, UTF-8 text out; bad Base64, padding or UTF-8 throws. */
  decrypt(base64: string): string {
    const plain = cbc(this.key, this.iv).decrypt(base64ToBytes(base64))
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }
}
