import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import { API_PREFIXES, ApiRouteTable, apiPlugin } from './api_routes'
import { bucketPlugin } from './bucket'
import { ServiceClock } from './clock'
import { loadDevKeys } from './dev_keys'
import { serviceEndpoints, type EndpointModule } from './endpoints'
import { FaultSwitchboard, sleep } from './faults'
import { KeyHeaderDecipher } from './key_header'
import { mediaRoutes } from './media_routes'
import { isLoopbackName } from './origin'
import { DATABASE_FILE, defaultDataDir, defaultDistDir, publicDir, repoRoot } from './paths'
import { PROTOCOL_HEADER_NAMES } from './protocol_headers'
import { ReplyCipher } from './reply_cipher'
import { RequestGuard } from './request_guard'
import { RequestLog } from './request_log'
import { SignInThrottle } from './sign_in_throttle'
import { SmsCodes } from './sms_codes'
import { staticFiles } from './static_files'
import { DataStore, type Origin } from './store'
import { isTestControlPath, testControl } from './test_control'

export const DEFAULT_PORT = 5180
/** A request whose body has not arrived by then is answered 408 and its connection closed. */
export const BODY_TIMEOUT_MS = 30_000

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number
  /** '127.0.0.1' by default; '0.0.0.0' makes the service reachable from a phone on the network. */
  host?: string
  /** The built app; relative paths are taken from the repository root. */
  distDir?: string
  /** Where the database file lives; unused in test mode, which keeps the data in memory. */
  dataDir?: string
  /** Adds the test control routes and starts every run from a fresh seed. */
  testMode?: boolean
  /** Starts from a fresh seed, replacing the data file. */
  fresh?: boolean
  /** No log at all: neither requests nor errors (the start lines of `main` still print). */
  quiet?: boolean
  /** Where the log's JSON lines go; the terminal by default. */
  logStream?: { write(line: string): void }
  /** How long a request may take to arrive whole; BODY_TIMEOUT_MS by default. */
  bodyTimeoutMs?: number
  /** The endpoint modules to mount; the service's own list by default. */
  endpoints?: readonly EndpointModule[]
}

export interface WordService {
  app: FastifyInstance
  /** The address to open, e.g. http://127.0.0.1:5180. */
  url: string
  /** One line on where the data came from when it was not the file as left, for the console. */
  notice?: string
  close(): Promise<void>
}

/** Headers the object-storage client signs and sends with an upload. */
const STORAGE_HEADERS = [
  'authorization',
  'content-md5',
  'x-oss-date',
  'x-oss-security-token',
  'x-oss-user-agent',
]

/** One line on where the data came from, unless it is the file as it was left. */
function dataNotice(origin: Origin, file: string): string | undefined {
  switch (origin.kind) {
    case 'file':
      return undefined
    case 'seeded':
      return `Seeded a new database at ${file}.`
    case 'fresh':
      return `Started from a fresh seed at ${file} (--fresh).`
    case 'damaged':
      return `The data file was damaged: moved it to ${origin.movedTo} and seeded a new one.`
  }
}

/**
 * The log of the service. Test mode logs every request, which is what a test run's failures are
 * read from; by hand, a line per request would bury the start lines and the SMS codes, so only
 * warnings and errors are written there.
 */
function serviceLogger(
  testMode: boolean,
  { quiet, logStream }: Pick<ServiceOptions, 'quiet' | 'logStream'>,
): FastifyServerOptions['logger'] {
  if (quiet) return false
  return { level: testMode ? 'info' : 'warn', ...(logStream ? { stream: logStream } : {}) }
}

export async function createService(options: ServiceOptions = {}): Promise<WordService> {
  const host = options.host ?? '127.0.0.1'
  const testMode = options.testMode ?? false
  const distDir = resolve(repoRoot, options.distDir ?? defaultDistDir)
  const databaseFile = join(resolve(repoRoot, options.dataDir ?? defaultDataDir), DATABASE_FILE)

  // Test mode hands out tokens, codes and the data to whoever asks: this machine only.
  if (testMode && !isLoopbackName(host)) {
    throw new Error(`test mode serves this machine only, not --host ${host}`)
  }
  const keys = loadDevKeys()
  const store = await DataStore.open(testMode ? null : databaseFile, { fresh: options.fresh })
  const bodyTimeout = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS
  const app = Fastify({
    logger: serviceLogger(testMode, options),
    // Node answers 408 and closes the socket; it looks for late requests at this interval.
    requestTimeout: bodyTimeout,
    http: { connectionsCheckingInterval: Math.min(1000, bodyTimeout / 2) },
  })
  // Node enforces the request time-out only while the headers' own time-out is not longer.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, bodyTimeout)
  app.addHook('onClose', () => store.close())
  // No reply tells of a change before the change is on the disk.
  app.addHook('onSend', async (_request, _reply, payload) => {
    await store.durable()
    return payload
  })
  if (!testMode && !options.quiet) {
    // Outside test mode only what went wrong is logged: failures are logged where they are
    // caught, and this notes a request refused with an HTTP client error.
    app.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode < 400 || reply.statusCode >= 500) return
      reply.log.warn(
        { method: request.method, url: request.url, statusCode: reply.statusCode },
        'request failed',
      )
    })
  }
  const notice = testMode ? undefined : dataNotice(store.origin, databaseFile)

  const clock = new ServiceClock()
  // Stands in for the SMS gateway: in development the code is printed for whoever registers.
  const sms = new SmsCodes(store, clock, (phone, code) => {
    if (!testMode && !options.quiet) console.log(`[SMS] ${phone} 验证码 ${code}（5分钟内有效）`)
  })
  const signIns = new SignInThrottle(clock)
  const routes = new ApiRouteTable()
  for (const register of options.endpoints ?? serviceEndpoints) {
    register(routes, { store, testMode, clock, sms, signIns, bucket: keys.ossBucket })
  }
  const log = testMode ? new RequestLog() : undefined
  const faults = testMode ? new FaultSwitchboard() : undefined

  // The app runs in a WebView or on the Vite dev server, both on another origin than this one.
  // The test control routes are for test tools only: no web page of another origin may read them.
  const appCors = {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    allowedHeaders: [...PROTOCOL_HEADER_NAMES, 'content-type', ...STORAGE_HEADERS],
    exposedHeaders: ['etag', 'x-oss-request-id'],
  }
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, isTestControlPath(request.url) ? { origin: false } : appCors),
  })
  if (faults) {
    // The API applies its own faults after recording the request; this covers media and the bucket.
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?', 1)[0] ?? ''
      if (path.startsWith('/__test/') || API_PREFIXES.some((prefix) => path.startsWith(prefix)))
        return
      const fault = faults.take(path)
      if (!fault) return
      if (fault.delayMs) await sleep(fault.delayMs)
      if (fault.status !== undefined || fault.code !== undefined) {
        return reply
          .code(fault.status ?? 500)
          .send({ code: fault.code ?? fault.status, msg: fault.msg ?? '模拟的服务故障' })
      }
    })
  }
  await app.register(apiPlugin, {
    routes,
    guard: new RequestGuard(store, clock, new KeyHeaderDecipher(keys.privateKeyPem)),
    cipher: new ReplyCipher(keys.aesKey, keys.aesIv),
    log,
    faults,
  })
  if (log && faults) await app.register(testControl, { store, log, faults, clock, sms, signIns })
  await app.register(mediaRoutes, { queries: store, log })
  await app.register(bucketPlugin, { store, clock, bucket: keys.ossBucket })
  await app.register(staticFiles, { distDir, publicDir })

  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host })
  } catch (error) {
    await app.close()
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host
  return { app, url: `http://${shownHost}:${port}`, notice, close: () => app.close() }
}
