import { createDecipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import forge from 'node-forge'
import type { Envelope } from '../envelope'
import { publicDir, repoRoot } from '../paths'
import { createService, type ServiceOptions, type WordService } from '../server'

/** The development build's settings, read from the file the app is built with. */
function developmentSettings(): Record<string, string> {
  const text = readFileSync(join(repoRoot, '.env.development'), 'utf8')
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => /^VITE_\w+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1).trim()]),
  )
}

export const appSettings = developmentSettings()
const publicKey = forge.pki.publicKeyFromPem(
  readFileSync(join(publicDir, 'w/zt_4/public.pem'), 'utf8'),
)

/** RSA-enciphers a text with the app's public key asset, as the app builds its "key" header. */
export function encipherKey(text: string): string {
  return forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

/** Deciphers an enciphered "obj" with the app's AES settings and parses the JSON inside. */
export function decipherObj(obj: unknown): unknown {
  if (typeof obj !== 'string') throw new Error(`not enciphered text: ${JSON.stringify(obj)}`)
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(appSettings.VITE_AES_KEY ?? '', 'utf8'),
    Buffer.from(appSettings.VITE_AES_IV ?? '', 'utf8'),
  )
  const text = Buffer.concat([decipher.update(Buffer.from(obj, 'base64')), decipher.final()])
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(text))
}

/** The headers the app sends with every request but the SMS-code one. */
export const APP_HEADERS = { version: '1.0.0', platform: 'android' } as const

export interface Reply<T = unknown> {
  status: number
  body: Envelope & { obj?: T }
}

export type FormValues = Record<string, string | number>

/**
 * Talks to the service over HTTP the way the app does: multipart forms or JSON, the "version" and
 * "platform" headers, and for a signed-in user the token and the RSA "key".
 */
export class AppClient {
  token?: string
  userId?: string
  /** The address requests leave from; unset, the system's choice (127.0.0.1). */
  localAddress?: string
  /** Replaces the time the app would put into its "key" header. */
  keyTime: () => number = () => Date.now()

  constructor(readonly service: WordService) {}

  headers(path: string): Record<string, string> {
    if (path.includes('/getValidCode')) return { key: encipherKey(`time=${this.keyTime()}`) }
    const headers: Record<string, string> = { ...APP_HEADERS }
    if (this.token) {
      headers.token = this.token
      headers.key = encipherKey(`userId=${this.userId}&token=${this.token}&time=${this.keyTime()}`)
    }
    return headers
  }

  async send<T = unknown>(path: string, init: RequestInit): Promise<Reply<T>> {
    if (this.localAddress !== undefined) return this.sendFrom(this.localAddress, path, init)
    const response = await fetch(`${this.service.url}${path}`, { method: 'POST', ...init })
    return { status: response.status, body: (await response.json()) as Reply<T>['body'] }
  }

  /** Sends from another loopback address (127.0.0.2 and so on), as another client would. */
  private async sendFrom<T>(localAddress: string, path: string, init: RequestInit) {
    const prepared = new Request(`${this.service.url}${path}`, { method: 'POST', ...init })
    const body = Buffer.from(await prepared.arrayBuffer())
    const headers: Record<string, string | number> = { 'content-length': body.length }
    prepared.headers.forEach((value, name) => (headers[name] = value))
    return new Promise<Reply<T>>((resolve, reject) => {
      const outgoing = httpRequest(
        prepared.url,
        {
          method: 'POST',
          localAddress,
          headers,
        },
        (incoming) => {
          const chunks: Buffer[] = []
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
          incoming.on('error', reject)
          incoming.on('end', () => {
            try {
              const text = Buffer.concat(chunks).toString('utf8')
              resolve({
                status: incoming.statusCode ?? 0,
                body: JSON.parse(text) as Reply<T>['body'],
              })
            } catch (error) {
              reject(error as Error)
            }
          })
        },
      )
      outgoing.on('error', reject)
      outgoing.end(body)
    })
  }

  form<T = unknown>(path: string, fields: FormValues = {}, headers = this.headers(path)) {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
    return this.send<T>(path, { headers, body: form })
  }

  json<T = unknown>(path: string, body?: unknown, headers = this.headers(path)) {
    return this.send<T>(path, {
      headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  }

  /** The deciphered "obj" of an enciphered endpoint's successful form reply. */
  async formDeciphered<T>(path: string, fields: FormValues = {}): Promise<T> {
    const reply = await this.form(path, fields)
    if (reply.body.code !== 0) throw new Error(`${path}: ${reply.body.code} ${reply.body.msg}`)
    return decipherObj(reply.body.obj) as T
  }

  async jsonDeciphered<T>(path: string, body?: unknown): Promise<T> {
    const reply = await this.json(path, body)
    if (reply.body.code !== 0) throw new Error(`${path}: ${reply.body.code} ${reply.body.msg}`)
    return decipherObj(reply.body.obj) as T
  }

  async login(phone: string, password: string): Promise<this> {
    const reply = await this.form<{ id: number; token: string }>('/word/base/userLogin', {
      userName: phone,
      passWord: password,
      type: 3,
      source: 8,
    })
    if (reply.body.code !== 0 || !reply.body.obj) throw new Error(`login failed: ${reply.body.msg}`)
    this.token = reply.body.obj.token
    this.userId = String(reply.body.obj.id)
    return this
  }

  /** Posts to a test control route and answers its JSON. */
  async control<T = unknown>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.service.url}/__test/${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`/__test/${path}: ${response.status}`)
    return (response.status === 204 ? undefined : await response.json()) as T
  }
}

export const DEMO = {
  phone: appSettings.VITE_TEST_ACCOUNT ?? '',
  password: appSettings.VITE_TEST_PASSWORD ?? '',
}
export const GUEST = {
  phone: appSettings.VITE_GUEST_ACCOUNT ?? '',
  password: appSettings.VITE_GUEST_PASSWORD ?? '',
}
/** The third seeded account: a learner without books, for checks that two users stay apart. */
export const LEARNER = { phone: '13700000000', password: 'study123456' }

/** Starts the service in test mode on a free port, quietly. */
export function startTestService(options: ServiceOptions = {}): Promise<WordService> {
  return createService({ port: 0, quiet: true, testMode: true, ...options })
}

/**
 * One service for a test file, reset to the seed before every test: a fresh start per test
 * without paying for a new server each time.
 */
export function serviceFixture(hooks: {
  beforeAll: (run: () => Promise<void>) => void
  afterAll: (run: () => Promise<void>) => void
  beforeEach: (run: () => Promise<void>) => void
}): { service: () => WordService; client: () => AppClient } {
  let service: WordService | undefined
  hooks.beforeAll(async () => {
    service = await startTestService()
  })
  hooks.afterAll(async () => {
    await service?.close()
  })
  hooks.beforeEach(async () => {
    await new AppClient(current()).control('reset')
  })
  function current(): WordService {
    if (!service) throw new Error('the service has not started')
    return service
  }
  return { service: current, client: () => new AppClient(current()) }
}
