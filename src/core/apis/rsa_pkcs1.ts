// RSA encryption with PKCS #1 v1.5 padding (RFC 8017, 7.2.1) from a PEM public key, on the
// platform's own big integers and random source: the only RSA operation the app needs, without a
// general-purpose RSA library on the start-up path.

/** The modulus and public exponent of an RSA public key. */
export interface RsaPublicKey {
  n: bigint
  e: bigint
  /** The modulus's length in bytes: the length of one block. */
  size: number
}

class DerReader {
  private offset = 0
  constructor(private readonly bytes: Uint8Array) {}

  /** Reads one element's tag and content; `expected` is the tag it must have. */
  read(expected: number): Uint8Array {
    const tag = this.byte()
    if (tag !== expected) throw new Error(`The key holds tag ${tag} where ${expected} belongs`)
    let length = this.byte()
    if (length & 0x80) {
      const count = length & 0x7f
      if (count < 1 || count > 4) throw new Error('The key holds a length it cannot be read by')
      length = 0
      for (let i = 0; i < count; i++) length = length * 256 + this.byte()
    }
    if (this.offset + length > this.bytes.length) throw new Error('The key is cut short')
    const content = this.bytes.subarray(this.offset, this.offset + length)
    this.offset += length
    return content
  }

  private byte(): number {
    if (this.offset >= this.bytes.length) throw new Error('The key is cut short')
    return this.bytes[this.offset++]
  }
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03
const OBJECT_ID = 0x06
// 1.2.840.113549.1.1.1, rsaEncryption
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]

function toBigInt(bytes: Uint8Array): bigint {
  let value = 0n
  for (const byte of bytes) value = (value << 8n) | BigInt(byte)
  return value
}

function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
}

/** Reads a "PUBLIC KEY" (SubjectPublicKeyInfo) or "RSA PUBLIC KEY" (PKCS #1) PEM text. */
export function parsePublicKeyPem(pem: string): RsaPublicKey {
  const match = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]+?)-----END \1?PUBLIC KEY-----/.exec(pem)
  if (!match) throw new Error('The text is no PEM public key')
  let der = base64Bytes(match[2].replace(/\s+/g, ''))
  if (!match[1]) {
    const info = new DerReader(new DerReader(der).read(SEQUENCE))
    const algorithm = new DerReader(info.read(SEQUENCE)).read(OBJECT_ID)
    if (
      algorithm.length !== RSA_ENCRYPTION.length ||
      algorithm.some((b, i) => b !== RSA_ENCRYPTION[i])
    )
      throw new Error('The key is no RSA key')
    const bits = info.read(BIT_STRING)
    if (bits[0] !== 0) throw new Error('The key holds a bit string it cannot be read by')
    der = bits.subarray(1)
  }
  const key = new DerReader(new DerReader(der).read(SEQUENCE))
  const n = toBigInt(key.read(INTEGER))
  const e = toBigInt(key.read(INTEGER))
  if (n <= 0n || e <= 1n) throw new Error('The key is no usable RSA key')
  return { n, e, size: Math.ceil(n.toString(16).length / 2) }
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let square = base % modulus
  for (let rest = exponent; rest > 0n; rest >>= 1n) {
    if (rest & 1n) result = (result * square) % modulus
    square = (square * square) % modulus
  }
  return result
}

/** Random bytes that are never 0, as the padding wants them. */
function nonZeroRandom(length: number): Uint8Array {
  const out = new Uint8Array(length)
  let filled = 0
  while (filled < length) {
    const batch = crypto.getRandomValues(new Uint8Array(length - filled + 8))
    for (const byte of batch) if (byte !== 0 && filled < length) out[filled++] = byte
  }
  return out
}

/**
 * Enciphers `message` as one block: 0x00 0x02, at least eight random non-zero bytes, 0x00 and the
 * message; so the same message gives a different block each time. The block's Base64 form comes back.
 */
export function rsaEncryptPkcs1(key: RsaPublicKey, message: Uint8Array): string {
  const padding = key.size - 3 - message.length
  if (padding < 8) throw new Error('The text does not fit one RSA block of the public key')
  const block = new Uint8Array(key.size)
  block[1] = 0x02
  block.set(nonZeroRandom(padding), 2)
  block.set(message, 3 + padding)
  const cipher = modPow(toBigInt(block), key.e, key.n)
  const hex = cipher.toString(16).padStart(key.size * 2, '0')
  let binary = ''
  for (let i = 0; i < hex.length; i += 2)
    binary += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16))
  return btoa(binary)
}
