import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin the request was sent to, from its Host header, so that media addresses in replies work
 * on whatever address and port the service is reached. A malformed Host never reaches a reply.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? ''
  return `${request.protocol}://${HOST.test(host) ? host : 'localhost'}`
}

/** The names of this machine's loopback interface, as a Host header or a listening address. */
const LOOPBACK_NAME = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i

export function isLoopbackName(name: string): boolean {
  return LOOPBACK_NAME.test(name)
}

/**
 * Whether the request names this machine's loopback and the port it came in on. A page of another
 * name whose address was rebound to 127.0.0.1 still sends its own name as the Host, and so is told
 * apart from the service's own pages and from test tools.
 */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  const found = /^(.+?)(?::(\d{1,5}))?$/.exec(request.headers.host ?? '')
  if (!found || found[1] === '::1' || !isLoopbackName(found[1]!)) return false
  return Number(found[2] ?? 80) === request.socket.localPort
}
