import type { FastifyRequest } from 'fastify'
import { MultipartForm, type UploadedFile } from './multipart_form'

export type { UploadedFile } from './multipart_form'

export type BodyKind = 'multipart' | 'form' | 'json' | 'empty'

export type Fields = Record<string, string>

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

export interface ReceivedBody {
  kind: BodyKind
  /** The fields of a form (none for an empty body), or the parsed JSON. */
  body: Fields | JsonValue
  files: UploadedFile[]
}

export function isJsonType(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(contentType ?? '')
}

function isFormType(contentType: string | undefined): boolean {
  return /^application\/x-www-form-urlencoded\s*(;|$)/i.test(contentType ?? '')
}

/** What the content type parsers made of the request's body. */
export function receivedBody(request: FastifyRequest): ReceivedBody {
  const { body } = request
  if (body instanceof MultipartForm) {
    // fromEntries defines own properties, so a field named "__proto__" stays a plain field.
    return { kind: 'multipart', body: Object.fromEntries(body.fields), files: body.files }
  }
  if (body === undefined) return { kind: 'empty', body: {}, files: [] }
  const kind = isFormType(request.headers['content-type']) ? 'form' : 'json'
  return { kind, body: body as Fields | JsonValue, files: [] }
}

/** JSON bodies nest no deeper than this; the app's own nest a few levels. */
export const MAX_JSON_DEPTH = 64

/** Whether a parsed JSON value nests deeper than `limit`, found without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]]
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!
    if (typeof next !== 'object' || next === null) continue
    if (depth > limit) return true
    for (const inner of Object.values(next)) pending.push([inner, depth + 1])
  }
  return false
}
