import { createHmac } from 'node:crypto'
import type { AppClient } from './app_client'
import { decipherObj } from './app_client'

export interface UploadCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  expiration: string
}

export const BUCKET = 'vy-dev-avatars'

/** A 1 x 1 PNG, small enough to be an avatar in a test. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

export async function uploadCredentials(client: AppClient): Promise<UploadCredentials> {
  const reply = await client.json('/word/base/checkedOssSecurityV2')
  return decipherObj(reply.body.obj) as UploadCredentials
}

export interface UploadOptions {
  contentType?: string
  date?: Date
  /** The date header's text as sent and signed, in place of the RFC 1123 form of `date`. */
  dateText?: string
  /** Changes the signature after it was computed. */
  tamper?: boolean
  securityToken?: string
}

/**
 * PUTs an object the way the vendor's browser client signs it: "x-oss-date" in place of Date, the
 * "x-oss-*" headers canonicalized, and the resource "/<bucket>/<key>".
 */
export async function putObject(
  client: AppClient,
  credentials: UploadCredentials,
  key: string,
  data: Buffer,
  options: UploadOptions = {},
): Promise<Response> {
  const contentType = options.contentType ?? 'image/png'
  const date = options.dateText ?? (options.date ?? new Date()).toUTCString()
  const securityToken = options.securityToken ?? credentials.securityToken
  const text = [
    'PUT',
    '',
    contentType,
    date,
    `x-oss-date:${date}\nx-oss-security-token:${securityToken}\n/${BUCKET}/${key}`,
  ].join('\n')
  let signature = createHmac('sha1', credentials.accessKeySecret).update(text).digest('base64')
  if (options.tamper)
    signature =
      `A${signature.slice(1)}` === signature ? `B${signature.slice(1)}` : `A${signature.slice(1)}`
  return fetch(`${client.service.url}/${BUCKET}/${key}`, {
    method: 'PUT',
    headers: {
      authorization: `OSS ${credentials.accessKeyId}:${signature}`,
      'content-type': contentType,
      'x-oss-date': date,
      'x-oss-security-token': securityToken,
    },
    body: new Uint8Array(data),
  })
}

/** An avatar key as the profile page builds it. */
export function avatarKey(suffix = '1234'): string {
  return `config/rzv/avar/20260101/PH_20260101120000${suffix}.png`
}
