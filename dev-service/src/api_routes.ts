import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Codes, SIGN_IN_EXPIRED_MSG } from './api_error'
import { failure, SUCCESS_CODE, type Envelope } from './envelope'
import { type FaultSwitchboard, type Fault, replacesAnswer, sleep } from './faults'
import { requestOrigin } from './origin'
import { protocolHeaders, type ProtocolHeaders } from './protocol_headers'
import { UNDECIPHERABLE_OBJ, type ReplyCipher } from './reply_cipher'
import { multipartBoundary, parseMultipart } from './multipart_form'
import {
  isJsonType,
  MAX_JSON_DEPTH,
  nestsDeeperThan,
  receivedBody,
  type BodyKind,
  type Fields,
  type JsonValue,
  type UploadedFile,
} from './request_body'
import { CODE_REQUEST_PATH, type RequestGuard } from './request_guard'
import type { RequestLog } from './request_log'
import type { SessionUser } from './sessions'

export const API_PREFIXES = ['/word/api/', '/word/base/', '/word/v1/'] as const

/** What an endpoint handler is given for one request. */
export interface ApiRequest {
  path: string
  kind: BodyKind
  body: Fields | JsonValue
  files: UploadedFile[]
  headers: ProtocolHeaders
  /** The user of the request's token; null when it carried none. */
  user: SessionUser | null
  /** The origin the request was sent to, for absolute media addresses. */
  origin: string
  /** The address the request came from, which the sign-in throttle counts by. */
  client: string
}

export interface SignedInRequest extends ApiRequest {
  user: SessionUser
}

export type ApiHandler<Request extends ApiRequest = ApiRequest> = (
  request: Request,
) => Envelope | Promise<Envelope>

/**
 * "required": only a signed-in user (else -3); "optional": a token is checked when sent; "none":
 * the account endpoints that a signed-out app calls. A sent token is checked in every case.
 */
export type AuthRequirement = 'required' | 'optional' | 'none'

/** How the app sends an endpoint's fields: a form (multipart or URL-encoded) or a JSON object. */
export type BodyFormat = 'form' | 'json'

export interface RouteOptions {
  auth?: AuthRequirement
  /** Whether a successful reply's "obj" goes out AES-enciphered. */
  enciphered?: boolean
  /** "form" unless given; a body of the other format is refused with 400. */
  body?: BodyFormat
}

/** The one thing endpoint modules see of the service's routing. */
export interface ApiRoutes {
  post(
    path: string,
    handler: ApiHandler<SignedInRequest>,
    options?: RouteOptions & { auth?: 'required' },
  ): void
  post(
    path: string,
    handler: ApiHandler,
    options: RouteOptions & { auth: 'optional' | 'none' },
  ): void
}

interface Route {
  handler: ApiHandler
  auth: AuthRequirement
  enciphered: boolean
  body: BodyFormat
}

export class ApiRouteTable implements ApiRoutes {
  private readonly routes = new Map<string, Route>()

  post(
    path: string,
    handler: ApiHandler<SignedInRequest>,
    options?: RouteOptions & { auth?: 'required' },
  ): void
  post(
    path: string,
    handler: ApiHandler,
    options: RouteOptions & { auth: 'optional' | 'none' },
  ): void
  post(path: string, handler: ApiHandler<never>, options: RouteOptions = {}): void {
    if (!API_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      throw new Error(`API path outside the API prefixes: ${path}`)
    }
    if (this.routes.has(path)) throw new Error(`API path registered twice: ${path}`)
    this.routes.set(path, {
      // Safe: dispatch hands a "required" route only requests that have a user.
      handler: handler as ApiHandler,
      auth: options.auth ?? 'required',
      enciphered: options.enciphered ?? false,
      body: options.body ?? 'form',
    })
  }

  find(path: string): Readonly<Route> | undefined {
    return this.routes.get(path)
  }

  paths(): string[] {
    return [...this.routes.keys()]
  }
}

export interface ApiPluginOptions {
  routes: ApiRouteTable
  guard: RequestGuard
  cipher: ReplyCipher
  /** Present in test mode only. */
  log?: RequestLog
  /** Present in test mode only. */
  faults?: FaultSwitchboard
}

const MEGABYTE = 1024 * 1024
/** The headers every API request carries, except the SMS-code request, which sends only "key". */
const REQUIRED_HEADERS = ['version', 'platform'] as const
const MULTIPART_LIMITS = { fields: 200, files: 10 }

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0] ?? request.url
}

function faultEnvelope(fault: Fault): Envelope {
  const envelope: Envelope = {
    code: fault.code ?? fault.status ?? 500,
    msg: fault.msg ?? '模拟的服务故障',
  }
  return fault.obj === undefined ? envelope : { ...envelope, obj: fault.obj }
}

export const apiPlugin: FastifyPluginAsync<ApiPluginOptions> = async (
  app,
  { routes, guard, cipher, log, faults },
) => {
  // Only the body kinds the app sends are accepted here; anything else is refused with 415.
  app.removeAllContentTypeParsers()
  const parseJson = app.getDefaultJsonParser('error', 'error')
  // The app posts "no body" with its default JSON content type, which is not a parse error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text === '') done(null, undefined)
    else
      parseJson(request, text, (error, value) => {
        if (!error && nestsDeeperThan(value, MAX_JSON_DEPTH)) {
          done(Object.assign(new Error('JSON 嵌套过深'), { statusCode: 400 }))
        } else done(error, value)
      })
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
  // The whole form is read before it is parsed, so a body cut short is refused, never half read.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: 10 * MEGABYTE },
    (request, body, done) => {
      try {
        const boundary = multipartBoundary(request.headers['content-type'] ?? '')
        done(null, parseMultipart(body as Buffer, boundary, MULTIPART_LIMITS))
      } catch (error) {
        done(error as Error)
      }
    },
  )

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error(error)
      return reply.code(500).send(failure(500, '服务器内部错误'))
    }
    return reply.code(status).send(failure(status, error.message))
  })

  async function answer(route: Route, request: Omit<ApiRequest, 'user'>): Promise<Envelope> {
    try {
      const user = guard.check(request.path, request.headers)
      if (route.auth === 'required' && !user) {
        throw new ApiError(Codes.signInExpired, SIGN_IN_EXPIRED_MSG)
      }
      const envelope = await route.handler({ ...request, user })
      if (!route.enciphered || envelope.code !== SUCCESS_CODE || envelope.obj === undefined) {
        return envelope
      }
      return { ...envelope, obj: cipher.encipher(JSON.stringify(envelope.obj)) }
    } catch (error) {
      if (error instanceof ApiError) return error.envelope()
      throw error
    }
  }

  /** Why the request is refused before any endpoint sees it, as the real service would. */
  function protocolFault(
    path: string,
    headers: ProtocolHeaders,
    route: Readonly<Route> | undefined,
    kind: BodyKind,
    contentType: string | undefined,
  ): string | undefined {
    if (!path.includes(CODE_REQUEST_PATH)) {
      const missing = REQUIRED_HEADERS.find((name) => !headers[name])
      if (missing) return `缺少请求头：${missing}`
    }
    if (route?.body === 'form' && isJsonType(contentType)) return '该接口只接受表单提交'
    if (route?.body === 'json' && (kind === 'multipart' || kind === 'form')) {
      return '该接口只接受 JSON 提交'
    }
    return undefined
  }

  async function dispatch(request: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
    const path = pathOf(request)
    const { kind, body, files } = receivedBody(request)
    const headers = protocolHeaders(request.headers)
    log?.record({ method: request.method, path, headers, kind, body })
    const route = routes.find(path)
    const refusal = protocolFault(path, headers, route, kind, request.headers['content-type'])
    if (refusal) {
      reply.code(400)
      return failure(400, refusal)
    }
    const fault = faults?.take(path, headers.token)
    if (fault?.delayMs) await sleep(fault.delayMs)
    if (fault && replacesAnswer(fault)) {
      reply.code(fault.status ?? 200)
      const envelope = faultEnvelope(fault)
      // The app deciphers whatever "obj" an enciphered endpoint gives, a fault's too; a text
      // "obj" goes as it is, so a test can also send text enciphered (or broken) by itself.
      return route?.enciphered && envelope.obj !== undefined && typeof envelope.obj !== 'string'
        ? { ...envelope, obj: cipher.encipher(JSON.stringify(envelope.obj)) }
        : envelope
    }
    const envelope = route
      ? await answer(route, {
          path,
          kind,
          body,
          files,
          headers,
          origin: requestOrigin(request),
          client: request.ip,
        })
      : failure(404, '接口不存在')
    return fault?.undecipherable && envelope.code === SUCCESS_CODE
      ? { ...envelope, obj: UNDECIPHERABLE_OBJ }
      : envelope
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
