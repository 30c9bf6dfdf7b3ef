import type { BodyKind, Fields, JsonValue } from './request_body'
import type { ProtocolHeaders } from './protocol_headers'

/** What the app sent to one API path, kept in test mode so tests can assert on it. */
export interface RecordedRequest {
  method: string
  path: string
  headers: ProtocolHeaders
  kind: BodyKind
  /** The body, or the start of its JSON text when that is longer than the log keeps. */
  body: Fields | JsonValue
  /** Set when `body` is the start of a longer body. */
  truncated?: true
}

/** The log keeps the latest requests only, so a long test run does not grow it without end. */
export const REQUEST_LOG_CAPACITY = 5000
/** Characters of a body's JSON text an entry keeps; the app's own bodies are far shorter. */
export const REQUEST_LOG_BODY_LIMIT = 16 * 1024
/**
 * Characters the whole log keeps, so that large bodies sent to the service, even refused ones,
 * neither fill its memory nor make reading the log slow.
 */
export const REQUEST_LOG_TOTAL_LIMIT = 8 * 1024 * 1024
/** Fields whose values the log never keeps: passwords, whatever the endpoint calls them. */
const SECRET_FIELD = /pass(word)?/i
export const MASKED_VALUE = '***'

/** The body with the value of every password field, at any depth, replaced by the mask. */
function masked(value: Fields | JsonValue): Fields | JsonValue {
  if (Array.isArray(value)) return value.map((item) => masked(item) as JsonValue)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value).map(([name, inner]) => [
      name,
      SECRET_FIELD.test(name) ? MASKED_VALUE : (masked(inner) as JsonValue),
    ]),
  )
}

/**
 * The requests the service received in test mode, oldest first. Passwords are masked; the
 * protocol headers stay as sent, since tests check what the app signs its requests with.
 */
export class RequestLog {
  private entries: { request: RecordedRequest; size: number }[] = []
  private first = 0
  private size = 0

  constructor(
    private readonly capacity = REQUEST_LOG_CAPACITY,
    private readonly totalLimit = REQUEST_LOG_TOTAL_LIMIT,
  ) {}

  record(entry: RecordedRequest): void {
    const body = masked(entry.body)
    const text = JSON.stringify(body)
    const request: RecordedRequest =
      text.length > REQUEST_LOG_BODY_LIMIT
        ? { ...entry, body: text.slice(0, REQUEST_LOG_BODY_LIMIT), truncated: true }
        : { ...entry, body }
    const size =
      Math.min(text.length, REQUEST_LOG_BODY_LIMIT) +
      JSON.stringify(entry.headers).length +
      entry.path.length
    this.entries.push({ request, size })
    this.size += size
    while (this.entries.length - this.first > this.capacity || this.size > this.totalLimit) {
      this.size -= this.entries[this.first]!.size
      this.first += 1
    }
    // Dropping the oldest in batches keeps recording cheap.
    if (this.first >= 1024 && this.first * 2 >= this.entries.length) {
      this.entries = this.entries.slice(this.first)
      this.first = 0
    }
  }

  list(path?: string): RecordedRequest[] {
    const kept = this.entries.slice(this.first).map((entry) => entry.request)
    return path === undefined ? kept : kept.filter((entry) => entry.path === path)
  }

  clear(): void {
    this.entries = []
    this.first = 0
    this.size = 0
  }
}
