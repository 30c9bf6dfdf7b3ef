/*
 * Runs the whole service over real HTTP and checks what a client sees: static files, CORS, API
 * envelopes and refusals, log lines and the test control routes. Tests call `start`, which creates
 * a service on a free port and puts it in `running`; the `afterEach` hook closes whatever is
 * there. Requests go out through `post` with the app's headers, through bare `fetch` where those
 * are unwanted or irrelevant, or through `rawGet` where the path must stay unnormalised. The
 * temporary dist and data folders are made once and shared, so a service started outside test mode
 * opens the same database file as the ones before it.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ApiRouteTable } from './api_routes'
import type { EndpointModule } from './endpoints'
import { success } from './envelope'
import { publicDir } from './paths'
import type { RecordedRequest } from './request_log'
import { createService, type ServiceOptions, type WordService } from './server'
import { APP_HEADERS } from './testing/app_client'

/**
 * Two routes mounted in place of the service's own list. The first sends back what the handler was
 * given, with file bytes turned into text so that they fit in JSON; the second fails on purpose.
 * `auth: 'none'` lets them be called without a token, yet the "version" and "platform" headers are
 * still demanded, as the 400 in `threeRequests` shows.
 */
const echoEndpoints: EndpointModule = (routes) => {
  routes.post(
    '/word/api/echo',
    ({ path, kind, body, files }) =>
      success({
        path,
        kind,
        body,
        files: files.map(({ field, filename, mimetype, data }) => ({
          field,
          filename,
          mimetype,
          text: data.toString('utf8'),
        })),
      }),
    { auth: 'none' },
  )
  routes.post(
    '/word/v1/broken',
    () => {
      // A plain Error, not a refusal meant for the client. The 500 test searches the reply for
      // this exact text, so the two strings must stay the same.
      throw new Error('secret internal detail')
    },
    { auth: 'none' },
  )
}

let distDir: string
let dataDir: string
const running: WordService[] = []

/**
 * The caller's options are spread last and so win over the defaults: a test can swap `distDir` or
 * turn `quiet` off. A service is tracked only once `createService` has resolved, so one that
 * failed to start is not closed here.
 */
async function start(options: ServiceOptions = {}): Promise<WordService> {
  const service = await createService({ port: 0, quiet: true, distDir, dataDir, ...options })
  running.push(service)
  return service
}

/** Posts as the app does, with its "version" and "platform" headers besides those given. */
function post(service: WordService, path: string, init: RequestInit = {}): Promise<Response> {
  // `headers` is placed after `...init` in the call below, otherwise `init.headers` would replace
  // the merged set. The cast demands a plain object: spreading a `Headers` instance yields no
  // entries, and the given headers would silently vanish. A given "version" or "platform"
  // overrides the app's.
  const headers = { ...APP_HEADERS, ...(init.headers as Record<string, string> | undefined) }
  return fetch(`${service.url}${path}`, { method: 'POST', ...init, headers })
}

/**
 * Needs a service in test mode, since the control route answers 404 otherwise and the status check
 * fails. Reading the log adds nothing to it, so a test may call this repeatedly and still count
 * exact entries.
 */
async function recorded(service: WordService, path?: string): Promise<RecordedRequest[]> {
  const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`
  const response = await post(service, `/__test/requests${query}`)
  expect(response.status).toBe(200)
  return (await response.json()) as RecordedRequest[]
}

/**
 * `fetch` resolves ".." segments before sending, so "/w/../../package.json" would leave as
 * "/package.json". Node's `http.request` sends the path as written, which lets the traversal test
 * reach the server with the dots in place.
 */
function rawGet(service: WordService, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(service.url)
  return new Promise((resolve, reject) => {
    const request = httpRequest({ hostname, port, path, method: 'GET' }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    })
    request.on('error', reject)
    request.end()
  })
}

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'word-service-dist-'))
  dataDir = await mkdtemp(join(tmpdir(), 'word-service-data-'))
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>built app</title>')
  // This file is put in the build alone, so serving it shows that "w/" paths look there and not
  // just in `publicDir`.
  await mkdir(join(distDir, 'w', 'zt_9'), { recursive: true })
  await writeFile(join(distDir, 'w', 'zt_9', 'only-in-dist.txt'), 'from the build')
})

afterEach(async () => {
  // `splice(0)` empties the list while handing over its services, so none is carried into the next
  // test. The log tests have already closed theirs by then, so closing a service twice must do no
  // harm.
  await Promise.all(running.splice(0).map((service) => service.close()))
})

afterAll(async () => {
  await rm(distDir, { recursive: true, force: true })
  await rm(dataDir, { recursive: true, force: true })
})

describe('static files', () => {
  it('should serve the built index.html at "/" and by name', async () => {
    const service = await start()
    for (const path of ['/', '/index.html']) {
      const response = await fetch(`${service.url}${path}`)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toContain('text/html')
      expect(await response.text()).toContain('<title>built app</title>')
    }
  })

  it('should serve "w/" assets from the build, and from public/ when the build lacks them', async () => {
    const service = await start()
    const fromBuild = await fetch(`${service.url}/w/zt_9/only-in-dist.txt`)
    expect(await fromBuild.text()).toBe('from the build')
    const fromPublic = await fetch(`${service.url}/w/zt_4/public.pem`)
    expect(fromPublic.status).toBe(200)
    // The expected text is read from `publicDir` at run time, so replacing that file does not
    // break the test.
    expect(await fromPublic.text()).toBe(
      await readFile(join(publicDir, 'w/zt_4/public.pem'), 'utf8'),
    )
  })

  it('should answer 404 for a missing file and never serve files outside the roots', async () => {
    const service = await start()
    expect((await fetch(`${service.url}/w/zt_4/missing.png`)).status).toBe(404)
    // The last path hides its slashes as "%2f": decoded after "/w/", it reads
    // "../../package.json". The exact refusal status is left open; what matters is that the reply
    // is not 200 and holds no text from a package.json. The second argument of `expect` names the
    // path in a failure message.
    for (const path of ['/w/../../package.json', '/../package.json', '/w/..%2f..%2fpackage.json']) {
      const response = await rawGet(service, path)
      expect(response.status, path).not.toBe(200)
      expect(response.body, path).not.toContain('"devDependencies"')
    }
  })

  it('should say how to build the app when the dist folder has no index.html', async () => {
    const emptyDist = await mkdtemp(join(tmpdir(), 'word-service-empty-'))
    try {
      // Overrides the shared dist folder. The reply is still a 200, with plain text instead of
      // HTML.
      const service = await start({ distDir: emptyDist })
      const response = await fetch(`${service.url}/`)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toContain('text/plain')
      const text = await response.text()
      expect(text).toContain('not built yet')
      expect(text).toContain('npm run build')
    } finally {
      await rm(emptyDist, { recursive: true, force: true })
    }
  })
})

describe('CORS', () => {
  it('should answer a preflight for POST with the protocol headers from any origin', async () => {
    const service = await start()
    const response = await fetch(`${service.url}/word/api/currentStudy`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'version,platform,token,key,content-type',
      },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('access-control-allow-methods')).toContain('POST')
    // The header is one comma-separated string, so it is split before comparing. `arrayContaining`
    // ignores order and permits further names, which the service needs because it also allows the
    // object-storage headers.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(/,\s*/)
    expect(allowed).toEqual(
      expect.arrayContaining(['version', 'platform', 'token', 'key', 'content-type']),
    )
  })

  it('should allow any origin to read an API reply', async () => {
    const service = await start()
    const response = await post(service, '/word/api/echo', {
      headers: { origin: 'http://localhost:5173' },
    })
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('API routes', () => {
  // An unknown API path is reported inside the envelope while HTTP says 200, unlike a wrong
  // method, which gets a real 405. `toStrictEqual` also rules out an `obj` key in the reply.
  it.each(['/word/api/', '/word/base/', '/word/v1/'])(
    'should answer an unknown path under %s with the 404 envelope over HTTP 200',
    async (prefix) => {
      const service = await start()
      const response = await post(service, `${prefix}noSuchEndpoint`)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toContain('application/json')
      expect(await response.json()).toStrictEqual({ code: 404, msg: '接口不存在' })
    },
  )

  // Of these paths just the echo route is registered; the other two show that a GET gets 405
  // whether or not a handler exists for the path.
  it.each(['/word/api/echo', '/word/base/anything', '/word/v1/anything'])(
    'should refuse a GET on %s with 405',
    async (path) => {
      const service = await start({ endpoints: [echoEndpoints] })
      const response = await fetch(`${service.url}${path}`)
      expect(response.status).toBe(405)
      expect(response.headers.get('allow')).toBe('POST')
      expect(await response.json()).toMatchObject({ code: 405 })
    },
  )

  it('should hand a registered handler the fields and files of a multipart form', async () => {
    const service = await start({ endpoints: [echoEndpoints] })
    const form = new FormData()
    form.append('content', '好用')
    form.append('image', new Blob(['png bytes'], { type: 'image/png' }), 'avatar.png')
    // No content type is given, because `fetch` must write it itself with the form's boundary.
    // Text fields should arrive in `body` and the image in `files`.
    const response = await post(service, '/word/api/echo', { body: form })
    expect(response.status).toBe(200)
    expect(await response.json()).toStrictEqual({
      code: 0,
      msg: '请求成功',
      obj: {
        path: '/word/api/echo',
        kind: 'multipart',
        body: { content: '好用' },
        files: [
          { field: 'image', filename: 'avatar.png', mimetype: 'image/png', text: 'png bytes' },
        ],
      },
    })
  })

  it('should reply 500 with a generic envelope when a handler throws', async () => {
    const service = await start({ endpoints: [echoEndpoints] })
    const response = await post(service, '/word/v1/broken')
    expect(response.status).toBe(500)
    // A response body can be read once, so it is taken as text and parsed from there. Searching
    // the raw text catches the error message in whichever field it might appear.
    const body = await response.text()
    expect(JSON.parse(body)).toMatchObject({ code: 500 })
    expect(body).not.toContain('secret internal detail')
  })

  // Each refusal shows its number twice, as the HTTP status and as the envelope's `code`.
  it.each([
    ['a malformed JSON body', 'application/json', '{"pageNo":', 400],
    ['a body kind the app never sends', 'text/plain', 'hello', 415],
  ])('should refuse %s', async (_name, contentType, body, status) => {
    const service = await start({ endpoints: [echoEndpoints] })
    const response = await post(service, '/word/api/echo', {
      headers: { 'content-type': contentType },
      body,
    })
    expect(response.status).toBe(status)
    expect(await response.json()).toMatchObject({ code: status })
  })

  // Works on the table directly, with no service. Both mistakes throw while registering, and
  // `createService` registers its modules before it listens, so a bad module stops the start.
  it('should refuse to register a path outside the API prefixes or the same path twice', () => {
    const routes = new ApiRouteTable()
    const handler = () => success()
    expect(() => routes.post('/word/other/login', handler)).toThrow(/outside/)
    routes.post('/word/api/login', handler)
    expect(() => routes.post('/word/api/login', handler)).toThrow(/twice/)
  })
})

describe('the log', () => {
  interface LogLine {
    level: number
    msg: string
    url?: string
    statusCode?: number
    req?: { url: string }
  }
  // Numeric levels of pino, the logger Fastify uses; its info level, 30, lies below both.
  const WARN = 40
  const ERROR = 50

  /** A request that succeeds, one refused for lacking the app's headers, and one that fails. */
  async function threeRequests(service: WordService): Promise<void> {
    expect((await fetch(`${service.url}/`)).status).toBe(200)
    // Bare `fetch` instead of `post`, so the app's headers are missing and the request is refused
    // before it reaches the echo handler.
    const refused = await fetch(`${service.url}/word/api/echo`, { method: 'POST' })
    expect(refused.status).toBe(400)
    expect((await post(service, '/word/v1/broken')).status).toBe(500)
  }

  // Collects the log as parsed JSON lines. `quiet`, `logStream` and `endpoints` follow the spread,
  // so a caller cannot override them. The service is closed before the lines are returned, because
  // the note on a refused request is written from `onResponse`, after the reply has gone out.
  async function logOf(options: ServiceOptions): Promise<LogLine[]> {
    const lines: LogLine[] = []
    const logStream = { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) }
    const service = await start({ ...options, quiet: false, logStream, endpoints: [echoEndpoints] })
    await threeRequests(service)
    await service.close()
    return lines
  }

  it('should log every request in test mode', async () => {
    const lines = await logOf({ testMode: true })
    expect(
      lines.filter((line) => line.msg === 'incoming request').map((line) => line.req?.url),
    ).toEqual(['/', '/word/api/echo', '/word/v1/broken'])
  })

  // By hand the logger's level is "warn", which drops Fastify's "incoming request" lines. The
  // `onResponse` hook notes statuses from 400 to 499, so the 400 gives one warning, while the 500
  // is left to the place that caught it and must appear once, not twice.
  it('should log only refused and failed requests when started by hand', async () => {
    const lines = await logOf({})
    expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([])
    expect(lines.filter((line) => line.level === WARN)).toEqual([
      expect.objectContaining({ msg: 'request failed', url: '/word/api/echo', statusCode: 400 }),
    ])
    expect(lines.filter((line) => line.level >= ERROR)).toHaveLength(1)
    expect(lines.every((line) => line.level >= WARN)).toBe(true)
  })

  // Calls `start` directly, since `logOf` forces `quiet` off. A stream is supplied to show that
  // `quiet` wins over it.
  it('should log nothing when quiet', async () => {
    const lines: string[] = []
    const service = await start({
      quiet: true,
      logStream: { write: (line: string) => void lines.push(line) },
      endpoints: [echoEndpoints],
    })
    await threeRequests(service)
    await service.close()
    expect(lines).toEqual([])
  })
})

describe('test control', () => {
  const emptyForm = new FormData()
  const filledForm = new FormData()
  filledForm.append('pageNo', '1')
  filledForm.append('pageSize', '15')
  // An empty field must be recorded as an empty string rather than dropped.
  filledForm.append('note', '')

  // Form values stay strings, so `pageNo` is '1', while JSON keeps its types, so `wordIds` is [3,
  // 5]. A JSON content type with no body must count as `empty`; Fastify's default JSON parser
  // would reject such a request.
  it.each<[string, RequestInit, Pick<RecordedRequest, 'kind' | 'body'>]>([
    [
      'a multipart form',
      { body: filledForm },
      {
        kind: 'multipart',
        body: { pageNo: '1', pageSize: '15', note: '' },
      },
    ],
    ['an empty multipart form', { body: emptyForm }, { kind: 'multipart', body: {} }],
    [
      'a URL-encoded form',
      { body: new URLSearchParams({ phone: '13900000000', type: '1' }) },
      {
        kind: 'form',
        body: { phone: '13900000000', type: '1' },
      },
    ],
    [
      'a JSON object',
      {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ wordIds: [3, 5], mode: 'spell' }),
      },
      { kind: 'json', body: { wordIds: [3, 5], mode: 'spell' } },
    ],
    [
      'a JSON content type without a body',
      {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
      { kind: 'empty', body: {} },
    ],
    ['no body at all', {}, { kind: 'empty', body: {} }],
  ])('should record %s with its kind and body', async (_name, init, expected) => {
    const service = await start({ testMode: true })
    const response = await post(service, '/word/api/anyPath', init)
    // This 200 does not show that a handler exists, since unknown API paths get the same status.
    // The strict comparison below also requires that headers `fetch` adds itself, such as the
    // content type, stay out of the entry.
    expect(response.status).toBe(200)
    expect(await recorded(service)).toStrictEqual([
      { method: 'POST', path: '/word/api/anyPath', headers: APP_HEADERS, ...expected },
    ])
  })

  it('should record the four protocol headers and no others', async () => {
    const service = await start({ testMode: true })
    // The reply is not checked: the entry is expected however the request was answered. The query
    // string must be cut from the recorded path.
    await post(service, '/word/base/login?ignored=1', {
      headers: {
        version: '1.0.0',
        platform: 'android',
        token: 'token-1',
        key: 'ciphered-key',
        'x-other': 'not recorded',
        'user-agent': 'not recorded',
      },
    })
    const [entry] = await recorded(service)
    expect(entry?.path).toBe('/word/base/login')
    expect(entry?.headers).toStrictEqual({
      version: '1.0.0',
      platform: 'android',
      token: 'token-1',
      key: 'ciphered-key',
    })
  })

  it('should filter the log by path and record refused methods too', async () => {
    const service = await start({ testMode: true })
    await post(service, '/word/api/first')
    await post(service, '/word/v1/second')
    await post(service, '/word/api/first')
    // The GET is answered 405 but still counts, giving three entries for this path in order of
    // arrival and four overall.
    await fetch(`${service.url}/word/api/first`)
    const first = await recorded(service, '/word/api/first')
    expect(first.map((entry) => entry.method)).toEqual(['POST', 'POST', 'GET'])
    expect(await recorded(service, '/word/v1/second')).toHaveLength(1)
    expect(await recorded(service)).toHaveLength(4)
  })

  it('should clear the log on reset', async () => {
    const service = await start({ testMode: true })
    await post(service, '/word/api/first')
    expect(await recorded(service)).toHaveLength(1)
    expect((await post(service, '/__test/reset')).status).toBe(204)
    // Strictly empty, so the reset request leaves no entry of its own either.
    expect(await recorded(service)).toStrictEqual([])
  })

  // Outside test mode the control routes are not registered at all, and the 404 is a real HTTP
  // status, not an envelope over 200 as under the API prefixes.
  it.each(['/__test/reset', '/__test/requests'])(
    'should not exist without test mode: %s',
    async (path) => {
      const service = await start()
      expect((await post(service, path)).status).toBe(404)
    },
  )
})
