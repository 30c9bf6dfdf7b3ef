import { createHmac, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

/**
 * The object-storage vendor's header signature (its "V1" scheme), which its browser client uses:
 * `Authorization: OSS <AccessKeyId>:<Signature>`, where the signature is the Base64 HMAC-SHA1, under
 * the access key secret, of
 *
 *   VERB \n Content-MD5 \n Content-Type \n Date \n CanonicalizedOSSHeaders CanonicalizedResource
 *
 * Date is the "x-oss-date" header when present (browsers cannot set "Date"), else "Date". The
 * canonicalized headers are every "x-oss-*" header, lower-cased, sorted, as "name:value\n"; the
 * resource is "/<bucket>/<object key>".
 */
export function stringToSign(
  method: string,
  headers: IncomingHttpHeaders,
  resource: string,
): string {
  const header = (name: string): string => {
    const value = headers[name]
    return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim()
  }
  const ossHeaders = Object.keys(headers)
    .map((name) => name.toLowerCase())
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${header(name)}\n`)
    .join('')
  const date = header('x-oss-date') || header('date')
  return `${method.toUpperCase()}\n${header('content-md5')}\n${header('content-type')}\n${date}\n${ossHeaders}${resource}`
}

export function signature(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64')
}

export function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}
