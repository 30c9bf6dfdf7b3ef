import { assetUrl, settings } from '@/core/settings'
import { parsePublicKeyPem, rsaEncryptPkcs1, type RsaPublicKey } from './rsa_pkcs1'

/** Gives the PEM text of the server's RSA public key. */
export type PublicKeyLoader = () => Promise<string>

/** In the app the key is a shipped asset, fetched from the app's own origin. */
const fetchAsset: PublicKeyLoader = async () => {
  const response = await fetch(assetUrl(settings.rsaPublicKeyAsset))
  if (!response.ok) throw new Error(`The public key asset answered ${response.status}`)
  return response.text()
}

let loader: PublicKeyLoader = fetchAsset
let publicKey: Promise<RsaPublicKey> | null = null

/** Tests, which have no asset server, read the key from disk instead. */
export function setPublicKeyLoader(next: PublicKeyLoader): void {
  loader = next
  publicKey = null
}

async function loadPublicKey(): Promise<RsaPublicKey> {
  const pem = await loader()
  // A web server may answer a missing asset with its index page; that must not pass for a key.
  if (!pem.includes('-----BEGIN PUBLIC KEY-----'))
    throw new Error('The public key asset is no PEM key')
  return parsePublicKeyPem(pem)
}

/** Starts loading the key ahead of the first signed request; a failure is left to that request. */
export function preparePublicKey(): void {
  const pending = (publicKey ??= loadPublicKey())
  pending.catch(() => {
    if (publicKey === pending) publicKey = null
  })
}

/**
 * Enciphers the UTF-8 bytes of `text` as one RSA block with PKCS #1 v1.5 padding and gives its
 * standard Base64 form. The key is loaded once; a failed load is retried by the next call.
 */
export async function rsaEncipher(text: string): Promise<string> {
  const pending = (publicKey ??= loadPublicKey())
  let key: RsaPublicKey
  try {
    key = await pending
  } catch (error) {
    if (publicKey === pending) publicKey = null
    throw error
  }
  return rsaEncryptPkcs1(key, new TextEncoder().encode(text))
}
