import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { failure, type Envelope } from './envelope'
import { protocolHeaders, type ProtocolHeaders } from './protocol_headers'
import {
  readBody,
  type BodyKind,
  type Fields,
  type JsonValue,
  type UploadedFile,
} from './request_body'
import type { RequestLog } from './request_log'

export const API_PREFIXES = ['/word/api/', '/word/base/', '/word/v1/'] as const

/** What an endpoint handler is given for one request. */
export interface ApiRequest {
  path: string
  kind: BodyKind
  body: Fields | JsonValue
  files: UploadedFile[]
  headers: ProtocolHeaders
}

export type ApiHandler = (request: ApiRequest) => Envelope | Promise<Envelope>

/** The one thing endpoint modules see of the service's routing. */
export interface ApiRoutes {
  post(path: string, handler: ApiHandler): void
}

export class ApiRouteTable implements ApiRoutes {
  private readonly handlers = new Map<string, ApiHandler>()

  post(path: string, handler: ApiHandler): void {
    if (!API_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      throw new Error(`API path outside the API prefixes: ${path}`)
    }
    if (this.handlers.has(path)) throw new Error(`API path registered twice: ${path}`)
    this.handlers.set(path, handler)
  }

  find(path: string): ApiHandler | undefined {
    return this.handlers.get(path)
  }
}

export interface ApiPluginOptions {
  routes: ApiRouteTable
  /** Present in test mode only. */
  log?: RequestLog
}

const MEGABYTE = 1024 * 1024

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0] ?? request.url
}

export const apiPlugin: FastifyPluginAsync<ApiPluginOptions> = async (app, { routes, log }) => {
  // Only the body kinds the app sends are accepted here; anything else is refused with 415.
  app.removeAllContentTypeParsers()
  const parseJson = app.getDefaultJsonParser('error', 'error')
  // The app posts "no body" with its default JSON content type, which is not a parse error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text === '') done(null, undefined)
    else parseJson(request, text, done)
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
  await app.register(multipart, {
    limits: { fileSize: 10 * MEGABYTE, files: 10, fields: 200 },
    throwFileSizeLimit: true,
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error(error)
      return reply.code(500).send(failure(500, '服务器内部错误'))
    }
    return reply.code(status).send(failure(status, error.message))
  })

  async function dispatch(request: FastifyRequest): Promise<Envelope> {
    const path = pathOf(request)
    const { kind, body, files } = await readBody(request)
    const headers = protocolHeaders(request.headers)
    log?.record({ method: request.method, path, headers, kind, body })
    const handler = routes.find(path)
    if (!handler) return failure(404, '接口不存在')
    return handler({ path, kind, body, files, headers })
  }

  async function refuse(request: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
    const headers = protocolHeaders(request.headers)
    log?.record({ method: request.method, path: pathOf(request), headers, kind: 'empty', body: {} })
    reply.code(405).header('allow', 'POST')
    return failure(405, '请使用 POST 请求')
  }

  for (const prefix of API_PREFIXES) {
    app.post(`${prefix}*`, dispatch)
    app.route({ method: ['GET', 'PUT', 'DELETE', 'PATCH'], url: `${prefix}*`, handler: refuse })
  }
}
