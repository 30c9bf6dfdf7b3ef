import { cbc } from '@noble/ciphers/aes.js'

/**
 * Whether `text` (without blanks) is padded standard Base64. One pass over the characters: a
 * pattern with a repeated group recurses per group in the engine and overflows the stack on a
 * reply of a few megabytes.
 */
function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false
  let end = text.length
  if (text.endsWith('==')) end -= 2
  else if (text.endsWith('=')) end -= 1
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i)
    const isLetterOrDigit =
      (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 48 && code <= 57)
    if (!isLetterOrDigit && code !== 43 && code !== 47) return false
  }
  return true
}

function base64ToBytes(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '')
  if (!isStrictBase64(compact)) throw new Error('Not Base64 text')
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
