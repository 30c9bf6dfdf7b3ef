import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { isJsonMap, readString, type JsonMap } from '@/core/models/json'
import { settings } from '@/core/settings'
import { decryptObj } from './enciphered_obj'
import { UserAPI } from './user_api'

/** Temporary object-storage credentials issued by the app's own server. */
export interface ObjectStorageCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  /** Passed on as the text the server sent. */
  expiration: string
}

/** Puts one object into the configured bucket; fails when the service does not accept it. */
export interface ObjectStorageClient {
  put(key: string, blob: Blob): Promise<void>
}

function required(json: JsonMap, key: string): string {
  const value = readString(json, key)
  if (value === undefined) throw new Error(`The credentials lack "${key}"`)
  return value
}

/** The app's object-storage client: the credential source the upload signs with. */
export class VYClient {
  /** Asks the server again on every call; caching until expiry is the client's affair. */
  static async _tokenGetterMethod(): Promise<ObjectStorageCredentials> {
    const obj = await UserAPI.getAliyunOSSInfo()
    if (obj === undefined) throw new Error('The object-storage credentials could not be fetched')
    const json = decryptObj(obj)
    if (!isJsonMap(json)) throw new Error('The object-storage credentials are not a JSON object')
    return {
      accessKeyId: required(json, 'accessKeyId'),
      accessKeySecret: required(json, 'accessKeySecret'),
      securityToken: required(json, 'securityToken'),
      expiration: required(json, 'expiration'),
    }
  }
}

/**
 * Keys the app writes are built from dates and digits; anything else (a slash at either end, "..",
 * characters a URL would have to escape) is refused rather than signed, so the signed resource is
 * always exactly the path sent.
 */
const OBJECT_KEY = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*(?:\.[A-Za-z0-9]{1,8})?$/

/** Where an object lives: the endpoint, the bucket and the key as one path. */
export function objectAddress(endpoint: string, bucket: string, key: string): string {
  return `${endpoint.replace(/\/+$/, '')}/${bucket}/${key}`
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/**
 * The text the vendor's header signature covers for a PUT without Content-MD5: the verb, the
 * content type, the date, the "x-oss-*" headers lower-cased and sorted, and "/<bucket>/<key>".
 */
export function stringToSign(
  contentType: string,
  date: string,
  ossHeaders: Record<string, string>,
  resource: string,
): string {
  const canonical = Object.keys(ossHeaders)
    .map((name) => [name.toLowerCase(), ossHeaders[name]!.trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('')
  return `PUT\n\n${contentType}\n${date}\n${canonical}${resource}`
}

/** Base64 HMAC-SHA1 of the text under the secret. */
export function signText(secret: string, text: string): string {
  const utf8 = new TextEncoder()
  return base64(hmac(sha1, utf8.encode(secret), utf8.encode(text)))
}

export interface SignedPutOptions {
  endpoint: string
  bucket: string
  /** Called once per upload: temporary credentials may have run out since the last one. */
  credentials?: () => Promise<ObjectStorageCredentials>
  now?: () => Date
  fetch?: typeof fetch
}

/**
 * A PUT signed with the vendor's header signature, sent with a plain `fetch` (the app's HTTP
 * client would add the word service's headers). The secret, the token and the signature are never
 * printed or put into an error.
 */
export class SignedPutClient implements ObjectStorageClient {
  private readonly credentials: () => Promise<ObjectStorageCredentials>
  private readonly now: () => Date
  private readonly send: typeof fetch

  constructor(private readonly options: SignedPutOptions) {
    this.credentials = options.credentials ?? (() => VYClient._tokenGetterMethod())
    this.now = options.now ?? (() => new Date())
    this.send = options.fetch ?? ((input, init) => fetch(input, init))
  }

  async put(key: string, blob: Blob): Promise<void> {
    if (!OBJECT_KEY.test(key)) throw new Error('The object key is not one the app writes')
    const { endpoint, bucket } = this.options
    // A build without a bucket has no avatar upload.
    if (!bucket) throw new Error('No bucket is configured')
    const credentials = await this.credentials()
    const contentType = blob.type || 'application/octet-stream'
    const date = this.now().toUTCString()
    const ossHeaders = { 'x-oss-date': date, 'x-oss-security-token': credentials.securityToken }
    const signature = signText(
      credentials.accessKeySecret,
      stringToSign(contentType, date, ossHeaders, `/${bucket}/${key}`),
    )
    const response = await this.send(objectAddress(endpoint, bucket, key), {
      method: 'PUT',
      headers: {
        authorization: `OSS ${credentials.accessKeyId}:${signature}`,
        'content-type': contentType,
        ...ossHeaders,
      },
      body: blob,
    })
    if (!response.ok) throw new Error(`The object storage refused the upload (${response.status})`)
  }
}

/** The client of the build's endpoint and bucket, with credentials from the app's server. */
export function createObjectStorageClient(): ObjectStorageClient {
  return new SignedPutClient({ endpoint: settings.ossEndpoint, bucket: settings.ossBucket })
}
