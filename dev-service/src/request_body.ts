import type { FastifyRequest } from 'fastify'

export type BodyKind = 'multipart' | 'form' | 'json' | 'empty'

export type Fields = Record<string, string>

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

/** A file part of a multipart form, kept in memory for the upload endpoints. */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface ReceivedBody {
  kind: BodyKind
  /** The fields of a form (none for an empty body), or the parsed JSON. */
  body: Fields | JsonValue
  files: UploadedFile[]
}

function isFormBody(contentType: string | undefined): boolean {
  return contentType?.toLowerCase().startsWith('application/x-www-form-urlencoded') ?? false
}

export async function readBody(request: FastifyRequest): Promise<ReceivedBody> {
  if (request.isMultipart()) {
    const fields: [string, string][] = []
    const files: UploadedFile[] = []
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const { fieldname, filename, mimetype } = part
        files.push({ field: fieldname, filename, mimetype, data: await part.toBuffer() })
      } else {
        fields.push([part.fieldname, String(part.value)])
      }
    }
    // fromEntries defines own properties, so a field named "__proto__" stays a plain field.
    return { kind: 'multipart', body: Object.fromEntries(fields), files }
  }
  if (request.body === undefined) return { kind: 'empty', body: {}, files: [] }
  const kind = isFormBody(request.headers['content-type']) ? 'form' : 'json'
  return { kind, body: request.body as Fields | JsonValue, files: [] }
}
