import type { BodyKind, Fields, JsonValue } from './request_body'
import type { ProtocolHeaders } from './protocol_headers'

/** What the app sent to one API path, kept in test mode so tests can assert on it. */
export interface RecordedRequest {
  method: string
  path: string
  headers: ProtocolHeaders
  kind: BodyKind
  body: Fields | JsonValue
}

/** The log keeps the latest requests only, so a long test run does not grow it without end. */
export const REQUEST_LOG_CAPACITY = 5000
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
  private entries: RecordedRequest[] = []
  private first = 0

  constructor(private readonly capacity = REQUEST_LOG_CAPACITY) {}

  record(entry: RecordedRequest): void {
    this.entries.push({ ...entry, body: masked(entry.body) })
    // Dropping the oldest in batches keeps recording cheap.
    if (this.entries.length - this.first > this.capacity) this.first += 1
    if (this.first >= this.capacity) {
      this.entries = this.entries.slice(this.first)
      this.first = 0
    }
  }

  list(path?: string): RecordedRequest[] {
    const kept = this.entries.slice(this.first)
    return path === undefined ? kept : kept.filter((entry) => entry.path === path)
  }

  clear(): void {
    this.entries = []
    this.first = 0
  }
}
