/** A file part of a multipart form, kept in memory for the upload endpoints. */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

/** A parsed multipart form: its fields in the order sent, and its files. */
export class MultipartForm {
  constructor(
    readonly fields: [string, string][],
    readonly files: UploadedFile[],
  ) {}
}

/** A body that is not what its content type says; answered with HTTP 400. */
export class MalformedBodyError extends Error {
  readonly statusCode = 400
}

export interface MultipartLimits {
  fields: number
  files: number
}

const CRLF = Buffer.from('\r\n')
const HEADERS_END = Buffer.from('\r\n\r\n')
/** RFC 2046: one to seventy characters, a space never last. */
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/

function malformed(what: string): MalformedBodyError {
  return new MalformedBodyError(`表单格式错误：${what}`)
}

/** The parameters of a header value such as `form-data; name="a"`, names lower-cased. */
function headerParameters(value: string): { type: string; parameters: Map<string, string> } {
  const parameters = new Map<string, string>()
  const semicolon = value.indexOf(';')
  const type = (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase()
  let rest = semicolon < 0 ? '' : value.slice(semicolon + 1)
  while (rest.trim() !== '') {
    const match = /^\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))\s*(?:;|$)/.exec(rest)
    if (!match) throw malformed('头部参数')
    const name = match[1]!.toLowerCase()
    const quoted = match[2]
    const plain = match[3] ?? ''
    if (quoted === undefined && !TOKEN.test(plain)) throw malformed('头部参数')
    parameters.set(name, quoted === undefined ? plain : quoted.replace(/\\(.)/g, '$1'))
    rest = rest.slice(match[0].length)
  }
  return { type, parameters }
}

/** The boundary a multipart content type names; refused when it names none or a malformed one. */
export function multipartBoundary(contentType: string): string {
  const boundary = headerParameters(contentType).parameters.get('boundary')
  if (boundary === undefined) throw malformed('缺少 boundary')
  if (!BOUNDARY.test(boundary)) throw malformed('boundary 不合法')
  return boundary
}

function partHeaders(block: Buffer): Map<string, string> {
  const headers = new Map<string, string>()
  if (block.length === 0) return headers
  for (const line of block.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0 || !TOKEN.test(line.slice(0, colon))) throw malformed('分段头部')
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim())
  }
  return headers
}

/**
 * Parses a whole multipart/form-data body (RFC 7578) strictly: it must open with the boundary,
 * every part must name its field, and the body must reach the closing boundary; a body cut short
 * anywhere is refused rather than read as far as it goes.
 */
export function parseMultipart(
  body: Buffer,
  boundary: string,
  limits: MultipartLimits,
): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`)
  const nextDelimiter = Buffer.concat([CRLF, delimiter])
  // A preamble before the first boundary is allowed and ignored.
  let at = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(nextDelimiter)
  if (at < 0) throw malformed('找不到 boundary')
  if (at > 0) at += CRLF.length
  const fields: [string, string][] = []
  const files: UploadedFile[] = []
  for (;;) {
    at += delimiter.length
    if (body.subarray(at, at + 2).toString('latin1') === '--') break
    while (body[at] === 0x20 || body[at] === 0x09) at += 1
    if (!body.subarray(at, at + 2).equals(CRLF)) throw malformed('boundary 行')
    const start = at + CRLF.length
    const end = body.indexOf(nextDelimiter, start)
    if (end < 0) throw malformed('内容不完整')
    const part = body.subarray(start, end)
    // A part without headers starts with the empty line at once.
    const split = part.subarray(0, 2).equals(CRLF) ? 0 : part.indexOf(HEADERS_END)
    if (split < 0) throw malformed('分段头部')
    const headers = partHeaders(part.subarray(0, split))
    const content = part.subarray(split === 0 ? CRLF.length : split + HEADERS_END.length)
    const disposition = headerParameters(headers.get('content-disposition') ?? '')
    const name = disposition.parameters.get('name')
    if (disposition.type !== 'form-data' || name === undefined) throw malformed('缺少字段名')
    const filename = disposition.parameters.get('filename')
    if (filename === undefined) {
      fields.push([name, content.toString('utf8')])
      if (fields.length > limits.fields) throw malformed('字段过多')
    } else {
      const mimetype = headers.get('content-type') || 'application/octet-stream'
      files.push({ field: name, filename, mimetype, data: Buffer.from(content) })
      if (files.length > limits.files) throw malformed('文件过多')
    }
    at = end + CRLF.length
  }
  return new MultipartForm(fields, files)
}
