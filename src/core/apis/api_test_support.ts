/**
 * Test support for the HTTP client: the local word service started in-process, a scripted server
 * for replies the service never gives, and the switches that point the client at them. Tests only.
 */
import { readFile } from 'node:fs/promises'
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import forge from 'node-forge'
import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '@/core/settings'
import { createService, type WordService } from '../../../dev-service/src/server'
import type { RecordedRequest } from '../../../dev-service/src/request_log'
import { isJsonMap, readMap } from '@/core/models/json'
import { AppUserStore } from '@/core/store/app_user_store'
import { HttpUtil } from './http_util'
import { setPublicKeyLoader } from './public_key'
import { UserAPI } from './user_api'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const fromRepo = (path: string) => resolve(repoRoot, path)

/** There is no asset server under Vitest, so the shipped key is read from disk. */
export function readPublicKeyFromDisk(): void {
  setPublicKeyLoader(() => readFile(fromRepo(`public/${settings.rsaPublicKeyAsset}`), 'utf8'))
}

/** The local word service's demo learner: a current book with a plan and two own word books. */
export const DEMO = { phone: '13900000000', password: 'test123456', name: '演示同学' }

/** Signs in through the real login request and stores the reply, as the login page does. */
export async function signIn(phone = DEMO.phone, password = DEMO.password): Promise<void> {
  const obj = await new Promise<Record<string, unknown>>((resolve, reject) => {
    UserAPI.login({ userName: phone, passWord: password, type: 3, source: 8 }, (code, data) => {
      const reply = isJsonMap(data) ? readMap(data, 'obj') : undefined
      if (code === 0 && reply) resolve(reply)
      else reject(new Error(`login answered ${code}: ${String(data)}`))
    })
  })
  await AppUserStore.to.saveLoginInfo(obj)
}

/** Deciphers a "key" header as the word service does, with the development private key. */
export async function decipherKeyHeader(header: string): Promise<string> {
  const key = forge.pki.privateKeyFromPem(
    await readFile(fromRepo('dev-service/keys/dev_private.pem'), 'utf8'),
  )
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(header), 'RSAES-PKCS1-V1_5'))
}

/** Enciphers a text as the service enciphers an "obj", with the build's AES key and IV. */
export function encipherObj(text: string): string {
  const utf8 = new TextEncoder()
  const cipher = cbc(utf8.encode(settings.aesKey), utf8.encode(settings.aesIv))
  return btoa(String.fromCharCode(...cipher.encrypt(utf8.encode(text))))
}

export async function startWordService(): Promise<WordService> {
  const service = await createService({ port: 0, testMode: true, quiet: true })
  HttpUtil.baseUrl = () => service.url
  return service
}

/**
 * Posts to a test control route through Node's own HTTP client. The DOM's fetch of the test
 * environment sends the page's Origin, and the service keeps those routes closed to other origins.
 */
function control(service: WordService, path: string, body?: unknown): Promise<string> {
  const payload = body === undefined ? '' : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${service.url}${path}`,
      {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => {
          const status = response.statusCode ?? 0
          if (status >= 200 && status < 300) resolve(text)
          else reject(new Error(`${path} answered ${status}`))
        })
      },
    )
    request.on('error', reject)
    request.end(payload)
  })
}

export async function resetService(service: WordService): Promise<void> {
  await control(service, '/__test/reset')
}

/**
 * Arms a fault in the service: `body` names the path and how it is answered instead (a code and
 * "msg", an undecipherable "obj", a delay...) and how many times (every time without "count").
 */
export async function armFault(service: WordService, body: Record<string, unknown>): Promise<void> {
  await control(service, '/__test/fault', body)
}

/** The last SMS code the service sent to `phone`. */
export async function smsCode(service: WordService, phone: string): Promise<string> {
  return (JSON.parse(await control(service, '/__test/sms', { phone })) as { code: string }).code
}

/** What the app sent to the service, oldest first. */
export async function sentRequests(
  service: WordService,
  path?: string,
): Promise<RecordedRequest[]> {
  const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`
  return JSON.parse(await control(service, `/__test/requests${query}`)) as RecordedRequest[]
}

/** One scripted answer: a JSON value, or raw text when `text` is given. */
export interface ScriptedReply {
  status?: number
  statusText?: string
  body?: unknown
  text?: string
  bytes?: Uint8Array
  delayMs?: number
  /** Sent in chunks without a length, so the client cannot know the total. */
  chunked?: boolean
  /** With `chunked`: one chunk more than pauses, each pause (ms) before the next chunk. */
  chunkGapsMs?: number[]
}

export interface ReceivedRequest {
  method: string
  path: string
  headers: IncomingHttpHeaders
  body: string
}

/**
 * A tiny HTTP server that answers each path as scripted, with the CORS answers a browser needs:
 * for the replies the word service never gives (bodies of the wrong shape, odd status codes).
 */
export class ScriptedServer {
  readonly received: ReceivedRequest[] = []
  private readonly replies = new Map<string, ScriptedReply>()

  private readonly server: Server = createServer((request, response) => {
    let body = ''
    request.setEncoding('latin1')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => {
      response.setHeader('access-control-allow-origin', '*')
      if (request.method === 'OPTIONS') {
        response.setHeader('access-control-allow-methods', 'GET, POST')
        response.setHeader(
          'access-control-allow-headers',
          request.headers['access-control-request-headers'] ?? '',
        )
        response.writeHead(204).end()
        return
      }
      const path = (request.url ?? '/').split('?')[0]
      this.received.push({ method: request.method ?? '', path, headers: request.headers, body })
      void this.answer(path, response)
    })
  })
  private port = 0

  private constructor() {}

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer()
    await new Promise<void>((resolve) => scripted.server.listen(0, '127.0.0.1', resolve))
    scripted.port = (scripted.server.address() as AddressInfo).port
    return scripted
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`
  }

  script(path: string, reply: ScriptedReply): void {
    this.replies.set(path, reply)
  }

  clear(): void {
    this.replies.clear()
    this.received.length = 0
  }

  close(): Promise<void> {
    this.server.closeAllConnections()
    return new Promise((resolve) => this.server.close(() => resolve()))
  }

  private async answer(path: string, response: ServerResponse): Promise<void> {
    const reply = this.replies.get(path) ?? {
      status: 404,
      body: { code: 404, msg: 'not scripted' },
    }
    if (reply.delayMs) await new Promise((done) => setTimeout(done, reply.delayMs))
    if (response.destroyed) return
    const payload = reply.bytes
      ? Buffer.from(reply.bytes)
      : Buffer.from(reply.text ?? JSON.stringify(reply.body ?? null), 'utf8')
    response.statusCode = reply.status ?? 200
    if (reply.statusText !== undefined) response.statusMessage = reply.statusText
    const type = reply.bytes ? 'application/octet-stream' : 'application/json; charset=utf-8'
    if (reply.statusText === '') {
      // Node always writes a reason phrase, so a status line without one is written by hand.
      const head = [
        `HTTP/1.1 ${response.statusCode} `,
        `content-type: ${type}`,
        'access-control-allow-origin: *',
        `content-length: ${payload.length}`,
        'connection: close',
      ]
      response.socket?.end(Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`), payload]))
      return
    }
    response.setHeader('content-type', type)
    if (!reply.chunked) {
      response.setHeader('content-length', payload.length)
      response.end(payload)
      return
    }
    const gaps = reply.chunkGapsMs ?? [20]
    const size = Math.ceil(payload.length / (gaps.length + 1))
    response.write(payload.subarray(0, size))
    for (const [index, gap] of gaps.entries()) {
      await new Promise((done) => setTimeout(done, gap))
      if (response.destroyed) return
      const chunk = payload.subarray(size * (index + 1), size * (index + 2))
      if (index === gaps.length - 1) response.end(chunk)
      else response.write(chunk)
    }
  }
}
