import { JSEncrypt } from 'jsencrypt'
import { assetUrl, settings } from '@/core/settings'

/** Gives the PEM text of the server's RSA public key. */
export type PublicKeyLoader = () => Promise<string>

/** In the app the key is a shipped asset, fetched from the app's own origin. */
const fetchAsset: PublicKeyLoader = async () => {
  const response = await fetch(assetUrl(settings.rsaPublicKeyAsset))
  if (!response.ok) throw new Error(`The public key asset answered ${response.status}`)
  return response.text()
}

let loader: PublicKeyLoader = fetchAsset
let encrypter: Promise<JSEncrypt> | null = null

/** Tests, which have no asset server, read the key from disk instead. */
export function setPublicKeyLoader(next: PublicKeyLoader): void {
  loader = next
  encrypter = null
}

async function makeEncrypter(): Promise<JSEncrypt> {
  const pem = await loader()
  // A web server may answer a missing asset with its index page; that must not pass for a key.
  if (!pem.includes('-----BEGIN PUBLIC KEY-----'))
    throw new Error('The public key asset is no PEM key')
  const rsa = new JSEncrypt()
  rsa.setPublicKey(pem)
  return rsa
}

/** Starts loading the key ahead of the first signed request; a failure is left to that request. */
export function preparePublicKey(): void {
  const pending = (encrypter ??= makeEncrypter())
  pending.catch(() => {
    if (encrypter === pending) encrypter = null
  })
}

/**
 * Enciphers the UTF-8 bytes of `text` as one RSA block with PKCS #1 v1.5 padding and gives its
 * standard Base64 form. The key is loaded once; a failed load is retried by the next call.
 */
export async function rsaEncipher(text: string): Promise<string> {
  const pending = (encrypter ??= makeEncrypter())
  let rsa: JSEncrypt
  try {
    rsa = await pending
  } catch (error) {
    if (encrypter === pending) encrypter = null
    throw error
  }
  const block = rsa.encrypt(text)
  if (block === false) throw new Error('The text does not fit one RSA block of the public key')
  return block
}
