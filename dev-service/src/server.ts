import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import { ApiRouteTable, apiPlugin } from './api_routes'
import { serviceEndpoints, type EndpointModule } from './endpoints'
import { DATABASE_FILE, defaultDataDir, defaultDistDir, publicDir, repoRoot } from './paths'
import { PROTOCOL_HEADER_NAMES } from './protocol_headers'
import { RequestLog } from './request_log'
import { staticFiles } from './static_files'
import { DataStore } from './store'
import { testControl } from './test_control'

export const DEFAULT_PORT = 5180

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
  quiet?: boolean
  /** The endpoint modules to mount; the service's own list by default. */
  endpoints?: readonly EndpointModule[]
}

export interface WordService {
  app: FastifyInstance
  /** The address to open, e.g. http://127.0.0.1:5180. */
  url: string
  close(): Promise<void>
}

export async function createService(options: ServiceOptions = {}): Promise<WordService> {
  const host = options.host ?? '127.0.0.1'
  const testMode = options.testMode ?? false
  const distDir = resolve(repoRoot, options.distDir ?? defaultDistDir)
  const databaseFile = join(resolve(repoRoot, options.dataDir ?? defaultDataDir), DATABASE_FILE)

  const store = await DataStore.open(testMode ? null : databaseFile)
  const app = Fastify({ logger: !options.quiet })
  app.addHook('onClose', async () => store.close())
  if (store.seeded && !testMode) app.log.info(`seeded a new database at ${databaseFile}`)

  const routes = new ApiRouteTable()
  for (const register of options.endpoints ?? serviceEndpoints) {
    register(routes, { store, testMode })
  }
  const log = testMode ? new RequestLog() : undefined

  // The app runs in a WebView or on the Vite dev server, both on another origin than this one.
  await app.register(cors, {
    origin: '*',
    methods: ['POST'],
    allowedHeaders: [...PROTOCOL_HEADER_NAMES, 'content-type'],
  })
  await app.register(apiPlugin, { routes, log })
  if (log) await app.register(testControl, { store, log })
  await app.register(staticFiles, { distDir, publicDir })

  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host })
  } catch (error) {
    await app.close()
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host
  return { app, url: `http://${shownHost}:${port}`, close: () => app.close() }
}
