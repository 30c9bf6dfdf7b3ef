// The local word service under load: 50 signed-in clients on loopback, one endpoint at a time (a
// cheap one, an enciphered one, the study submission), each for a few seconds. Prints requests a
// second and p50/p99 beside the budget, checks that every accepted submission was stored exactly
// once, and writes the figures as JSON under bench/results/. Stops by itself within 30 s.
import { execSync, spawn, type ChildProcess } from 'node:child_process'
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { loadavg } from 'node:os'

const CLIENTS = 50
const PHASE_MS = 5_000
const WARM_UP_MS = 500
/** The whole run, start-up included, ends by then whatever happens. */
const RUN_LIMIT_MS = 30_000
const BUDGET = { requestsPerSecond: 1000, p99Ms: 200 }

const publicKey = createPublicKey(readFileSync('public/w/zt_4/public.pem', 'utf8'))
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })

interface Reply {
  status: number
  body: { code: number; msg?: string; obj?: unknown }
}

interface Learner {
  id: number
  token: string
  bookId: number
  /** Words of the current book not learned yet, submitted one by one. */
  words: number[]
  accepted: Set<number>
  wordCountBefore: number
}

interface Figure {
  endpoint: string
  requests: number
  failed: number
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  /**
   * Requests per second of the service's own CPU time: what one core would carry. On a shared
   * machine the wall-clock rate falls with the load; this figure much less.
   */
  perCpuSecond?: number
}

const CLOCK_TICKS = Number(execSync('getconf CLK_TCK', { encoding: 'utf8' }).trim()) || 100

/** CPU seconds the process has used so far, or undefined where /proc does not exist. */
function cpuSeconds(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS
  } catch {
    return undefined
  }
}

/** Starts the service in test mode on a free loopback port, in a process of its own. */
function startService(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'dev-service/src/main.ts',
      '--test',
      '--quiet',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout!.setEncoding('utf8')
    child.stdout!.on('data', (chunk: string) => {
      output += chunk
      const found = /Open (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (found) resolve({ child, url: found[1]! })
    })
    child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${output}`)))
  })
}

function post(url: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Reply>((resolve, reject) => {
    const sent = request(
      `${url}${path}`,
      {
        method: 'POST',
        agent,
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body ?? '')) },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Reply['body'] }),
        )
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

/** The app's headers for a signed-in request, with a fresh "key" as the app makes each time. */
function signed(learner: Learner): Record<string, string> {
  const text = `userId=${learner.id}&token=${learner.token}&time=${Date.now()}`
  const key = publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text),
  )
  return {
    version: '1.0.0',
    platform: 'android',
    token: learner.token,
    key: key.toString('base64'),
  }
}

const BOUNDARY = 'bench-boundary-7f3a'

function form(learner: Learner, fields: Record<string, string | number>) {
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  return {
    headers: { ...signed(learner), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: `${parts.join('')}--${BOUNDARY}--\r\n`,
  }
}

function json(learner: Learner, value: unknown) {
  return {
    headers: { ...signed(learner), 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  }
}

async function control<T>(url: string, path: string, body: unknown): Promise<T> {
  const headers = { 'content-type': 'application/json' }
  return (await post(url, `/__test/${path}`, headers, JSON.stringify(body))).body as T
}

async function wordCount(url: string, learner: Learner): Promise<number> {
  const { headers, body } = json(learner, {})
  const reply = await post(url, '/word/api/continueCount', headers, body)
  return (reply.body.obj as { wordCount: number }).wordCount
}

/** The store book that holds every seed word, so each learner has plenty to submit. */
const ALL_WORDS_BOOK = 13
/** The seed account the learners copy: one without books, so the added book is its only one. */
const LEARNER_WITHOUT_BOOKS = '13700000000'

/** A learner of its own, signed in, with the store book of all words as its current book. */
async function newLearner(url: string): Promise<Learner> {
  const added = await control<{ phone: string; password: string }>(url, 'learner', {
    like: LEARNER_WITHOUT_BOOKS,
  })
  const login = await post(
    url,
    '/word/base/userLogin',
    { version: '1.0.0', platform: 'android', 'content-type': 'application/x-www-form-urlencoded' },
    new URLSearchParams({ userName: added.phone, passWord: added.password }).toString(),
  )
  const { id, token } = login.body.obj as { id: number; token: string }
  const learner: Learner = {
    id,
    token,
    bookId: 0,
    words: [],
    accepted: new Set(),
    wordCountBefore: 0,
  }
  const add = form(learner, { wordbookId: ALL_WORDS_BOOK })
  learner.bookId = (await post(url, '/word/api/addWordbookUser', add.headers, add.body)).body
    .obj as number
  for (let pageNo = 0; ; pageNo++) {
    const list = form(learner, { wordbookUserId: learner.bookId, pageNo, pageSize: 200, time: 0 })
    const reply = await post(url, '/word/api/wordsListBeforeStudy', list.headers, list.body)
    const page = (reply.body.obj as { list: { id: number }[] }).list
    learner.words.push(...page.map((word) => word.id))
    if (page.length < 200) break
  }
  learner.wordCountBefore = await wordCount(url, learner)
  return learner
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

/**
 * Every client sends its next request as soon as its last one is answered, for `durationMs`;
 * the first `WARM_UP_MS` are not counted.
 */
async function phase(
  endpoint: string,
  servicePid: number,
  learners: Learner[],
  send: (learner: Learner, turn: number) => Promise<Reply>,
  durationMs: number,
): Promise<Figure> {
  const started = performance.now()
  const countFrom = started + WARM_UP_MS
  const end = started + durationMs
  const latencies: number[] = []
  let failed = 0
  let cpuAtStart: number | undefined
  setTimeout(() => (cpuAtStart = cpuSeconds(servicePid)), WARM_UP_MS)
  await Promise.all(
    learners.map(async (learner) => {
      for (let turn = 0; performance.now() < end; turn++) {
        const sentAt = performance.now()
        const reply = await send(learner, turn).catch(() => undefined)
        if (sentAt < countFrom) continue
        latencies.push(performance.now() - sentAt)
        if (!reply || reply.status !== 200 || reply.body.code !== 0) failed += 1
      }
    }),
  )
  const cpuAtEnd = cpuSeconds(servicePid)
  const cpu = cpuAtStart === undefined || cpuAtEnd === undefined ? undefined : cpuAtEnd - cpuAtStart
  const seconds = (end - countFrom) / 1000
  latencies.sort((a, b) => a - b)
  return {
    endpoint,
    requests: latencies.length,
    failed,
    requestsPerSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    perCpuSecond: cpu ? latencies.length / cpu : undefined,
  }
}

async function run(url: string, servicePid: number): Promise<void> {
  const learners: Learner[] = []
  for (let i = 0; i < CLIENTS; i++) learners.push(await newLearner(url))
  const phases: { endpoint: string; send: (learner: Learner, turn: number) => Promise<Reply> }[] = [
    {
      endpoint: '/word/api/currentStudy (form)',
      send: (learner) => {
        const { headers, body } = form(learner, {})
        return post(url, '/word/api/currentStudy', headers, body)
      },
    },
    {
      endpoint: '/word/api/followRead (enciphered)',
      send: (learner, turn) => {
        const ids = learner.words.slice(turn % 10, (turn % 10) + 10)
        const { headers, body } = json(learner, { ids, status: 1 })
        return post(url, '/word/api/followRead', headers, body)
      },
    },
    // One new word a submission, each word once: the count of new words the service stored must
    // then equal the number of submissions it accepted.
    {
      endpoint: '/word/api/saveStudyRecord (submission)',
      send: async (learner) => {
        const wordId = learner.words.pop()
        if (wordId === undefined) throw new Error('no word left to submit')
        const details = [{ wordId, status: 0, type: 0, wordbookUserId: learner.bookId }]
        const submission = {
          newCount: 1,
          reviewCount: 0,
          studyCount: 1,
          strangeCount: 0,
          timeTaken: 1,
          details,
        }
        const { headers, body } = json(learner, submission)
        const reply = await post(url, '/word/api/saveStudyRecord', headers, body)
        if (reply.status === 200 && reply.body.code === 0) learner.accepted.add(wordId)
        return reply
      },
    },
  ]
  const figures: Figure[] = []
  for (const { endpoint, send } of phases) {
    figures.push(await phase(endpoint, servicePid, learners, send, PHASE_MS))
  }

  let mismatches = 0
  for (const learner of learners) {
    const stored = (await wordCount(url, learner)) - learner.wordCountBefore
    if (stored !== learner.accepted.size) mismatches += 1
  }
  const accepted = learners.reduce((sum, learner) => sum + learner.accepted.size, 0)
  const [load1, load5, load15] = loadavg().map((value) => value.toFixed(2))

  console.log(
    `\nLocal word service, ${CLIENTS} clients on loopback (load average ${load1} ${load5} ${load15});`,
    `budget ≥ ${BUDGET.requestsPerSecond} signed-in requests a second, p99 < ${BUDGET.p99Ms} ms:`,
  )
  for (const f of figures) {
    const verdict =
      f.requestsPerSecond >= BUDGET.requestsPerSecond && f.p99Ms < BUDGET.p99Ms && f.failed === 0
        ? 'ok'
        : 'OVER'
    const perCore =
      f.perCpuSecond === undefined ? '' : `  ${f.perCpuSecond.toFixed(0)} per CPU second`
    console.log(
      `${f.endpoint.padEnd(40)} ${f.requestsPerSecond.toFixed(0).padStart(5)} req/s  p50 ${f.p50Ms.toFixed(1).padStart(5)} ms  p99 ${f.p99Ms.toFixed(1).padStart(5)} ms  failed ${f.failed}${perCore}  ${verdict}`,
    )
  }
  console.log(
    `submissions: ${accepted} accepted, ${mismatches === 0 ? 'each stored exactly once' : `stored counts differ for ${mismatches} learners`}`,
  )
  mkdirSync('bench/results', { recursive: true })
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  writeFileSync(
    `bench/results/service-load-${stamp}.json`,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        loadAverage: loadavg(),
        clients: CLIENTS,
        figures,
        accepted,
        mismatches,
      },
      null,
      2,
    ),
  )
  if (mismatches > 0) process.exitCode = 1
}

async function main(): Promise<void> {
  const { child, url } = await startService()
  const limit = setTimeout(() => {
    console.error(`the load run took longer than ${RUN_LIMIT_MS / 1000} s; stopped`)
    child.kill('SIGTERM')
    process.exit(1)
  }, RUN_LIMIT_MS)
  try {
    await run(url, child.pid!)
  } finally {
    clearTimeout(limit)
    agent.destroy()
    child.kill('SIGTERM')
  }
}

void main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
