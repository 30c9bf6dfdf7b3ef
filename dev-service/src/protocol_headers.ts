/*
 * Narrows a request's raw headers to the protocol ones, the form in which the guard, the request
 * log and sign-in take them.
 */
import type { IncomingHttpHeaders } from 'node:http'

/** The headers the app adds to every API request. */
export const PROTOCOL_HEADER_NAMES = ['version', 'platform', 'token', 'key'] as const

export type ProtocolHeaderName = (typeof PROTOCOL_HEADER_NAMES)[number]

export type ProtocolHeaders = Partial<Record<ProtocolHeaderName, string>>

export function protocolHeaders(headers: IncomingHttpHeaders): ProtocolHeaders {
  const picked: ProtocolHeaders = {}
  for (const name of PROTOCOL_HEADER_NAMES) {
    const value = headers[name]
    // An absent header gets no key at all.
    if (typeof value === 'string') picked[name] = value
  }
  return picked
}
