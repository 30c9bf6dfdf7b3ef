import { createHash, randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceClock } from './clock'
import { signature, signatureMatches, stringToSign } from './oss_signature'
import type { DataStore } from './store'

export interface BucketOptions {
  store: DataStore
  clock: ServiceClock
  bucket: string
}

/**
 * Passed to the body parser as its limit, so Fastify refuses a larger upload before the PUT
 * handler runs.
 */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024
/** How far a signed request's date may lie from the service's clock, as the vendor allows. */
export const REQUEST_TIME_SKEW = 15 * 60 * 1000
/** The issued credentials allow uploads of avatars only. */
export const WRITABLE_PREFIX = 'config/rzv/avar/'

/**
 * Slash-separated segments without dots, then at most one extension of 1 to 8 characters:
 * "a/b.png" passes, while "a//b", "../b", "a.b.png" and anything percent-encoded fail.
 */
const OBJECT_KEY = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*(?:\.[A-Za-z0-9]{1,8})?$/
/**
 * Captures the access key id up to the colon, then the signature.
 */
const AUTHORIZATION = /^OSS ([^:\s]+):(\S+)$/
/** Raster images are served as what they are; anything else only as a download. */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp'])

interface CredentialRow extends Record<string, string | number> {
  access_key_secret: string
  security_token: string
  user_id: number
  expires_at: number
}

interface ObjectRow extends Record<string, string | number | Uint8Array> {
  content_type: string
  data: Uint8Array
  owner_user_id: number
}

const RFC_1123 =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/

/**
 * The time of a date in the one form the signature rules name ("Thu, 01 Jan 2026 00:00:00 GMT"),
 * or undefined for any other form: the vendor refuses an ISO date that `Date.parse` would read, so
 * the stand-in must too. The weekday and the day must belong to the date.
 */
function rfc1123Time(text: string): number | undefined {
  if (!RFC_1123.test(text)) return undefined
  const time = Date.parse(text)
  return !Number.isNaN(time) && new Date(time).toUTCString() === text ? time : undefined
}

/** The object key of a request: the rest of its path after "/<bucket>/", exactly as sent. */
function objectKey(request: FastifyRequest, bucket: string): string {
  const path = request.url.split('?', 1)[0] ?? ''
  // The 2 counts the slashes around the bucket name: for bucket "abc", "/abc/x.png" is cut at 5
  // and leaves "x.png".
  return path.slice(bucket.length + 2)
}

/** An error the way the vendor's service answers one: an XML body with a code. */
function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  return reply
    .code(status)
    .header('x-oss-request-id', requestId)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`,
    )
}

/**
 * Stands in for the avatar bucket of the object-storage service: a PUT must be signed with
 * temporary credentials this service issued (see oss_signature.ts), and a GET reads the object.
 */
export const bucketPlugin: FastifyPluginAsync<BucketOptions> = async (
  app,
  { store, clock, bucket },
) => {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES },
    (_request, body, done) => done(null, body),
  )

  app.put(`/${bucket}/*`, (request, reply) => {
    const key = objectKey(request, bucket)
    if (!OBJECT_KEY.test(key))
      return ossError(reply, 400, 'InvalidObjectName', 'The object name is not valid.')
    const authorization = AUTHORIZATION.exec(request.headers.authorization ?? '')
    if (!authorization) return ossError(reply, 403, 'AccessDenied', 'The request is not signed.')
    const accessKeyId = authorization[1] ?? ''
    const given = authorization[2] ?? ''
    const credential = store.get<CredentialRow>(
      'SELECT * FROM oss_credentials WHERE access_key_id = ?',
      [accessKeyId],
    )
    if (!credential)
      return ossError(reply, 403, 'InvalidAccessKeyId', 'The access key does not exist.')
    const now = clock.now()
    if (now > credential.expires_at) {
      return ossError(reply, 403, 'SecurityTokenExpired', 'The security token has expired.')
    }
    if (request.headers['x-oss-security-token'] !== credential.security_token) {
      return ossError(reply, 403, 'InvalidSecurityToken', 'The security token is not valid.')
    }
    const dateHeader = request.headers['x-oss-date'] ?? request.headers.date
    const date = typeof dateHeader === 'string' ? rfc1123Time(dateHeader) : undefined
    if (date === undefined) {
      return ossError(reply, 403, 'AccessDenied', 'The request date is not in RFC 1123 form.')
    }
    if (Math.abs(now - date) > REQUEST_TIME_SKEW) {
      return ossError(
        reply,
        403,
        'RequestTimeTooSkewed',
        'The request time is too far from the server time.',
      )
    }
    const expected = signature(
      credential.access_key_secret,
      stringToSign('PUT', request.headers, `/${bucket}/${key}`),
    )
    if (!signatureMatches(expected, given)) {
      return ossError(reply, 403, 'SignatureDoesNotMatch', 'The request signature does not match.')
    }
    if (!key.startsWith(WRITABLE_PREFIX)) {
      return ossError(reply, 403, 'AccessDenied', 'The credentials do not allow this object.')
    }
    const existing = store.get<ObjectRow>(
      'SELECT owner_user_id FROM oss_objects WHERE object_key = ?',
      [key],
    )
    if (existing && existing.owner_user_id !== credential.user_id) {
      return ossError(reply, 403, 'AccessDenied', 'The object belongs to another user.')
    }
    const data = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
    const contentType = (request.headers['content-type'] ?? 'application/octet-stream')
      .split(';', 1)[0]!
      .trim()
    store.write((transaction) =>
      transaction.run(
        `INSERT INTO oss_objects (object_key, content_type, data, owner_user_id, uploaded_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (object_key) DO UPDATE SET content_type = excluded.content_type,
           data = excluded.data, uploaded_at = excluded.uploaded_at`,
        [key, contentType, data, credential.user_id, now],
      ),
    )
    const etag = `"${createHash('md5').update(data).digest('hex').toUpperCase()}"`
    return reply
      .code(200)
      .header('etag', etag)
      .header('x-oss-request-id', randomBytes(12).toString('hex'))
      .send()
  })

  app.get(`/${bucket}/*`, (request, reply) => {
    const key = objectKey(request, bucket)
    const object = OBJECT_KEY.test(key)
      ? store.get<ObjectRow>('SELECT * FROM oss_objects WHERE object_key = ?', [key])
      : undefined
    if (!object) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    const image = IMAGE_TYPES.has(object.content_type)
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
    if (!image) reply.header('content-disposition', 'attachment')
    return reply
      .type(image ? object.content_type : 'application/octet-stream')
      .send(Buffer.from(object.data))
  })
}
