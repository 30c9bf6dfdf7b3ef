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
