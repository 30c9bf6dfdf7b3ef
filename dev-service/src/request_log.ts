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

export class RequestLog {
  private entries: RecordedRequest[] = []

  record(entry: RecordedRequest): void {
    this.entries.push(entry)
  }

  list(path?: string): RecordedRequest[] {
    return path === undefined
      ? [...this.entries]
      : this.entries.filter((entry) => entry.path === path)
  }

  clear(): void {
    this.entries = []
  }
}
