import type { FastifyPluginAsync } from 'fastify'
import type { ServiceClock } from './clock'
import { dayOf } from './dates'
import { isLoopbackRequest, requestOrigin } from './origin'
import type { Fault, FaultSwitchboard } from './faults'
import type { JsonValue } from './request_body'
import type { RequestLog } from './request_log'
import type { SignInThrottle } from './sign_in_throttle'
import type { SmsCodes } from './sms_codes'
import type { DataStore } from './store'
import { addLearnerLike } from '../seed/seed'
import { addLargeBook } from '../seed/large_book'

/** The seed's demo learner, whom a learner of a test's own copies unless told otherwise. */
const DEMO_PHONE = '13900000000'

export interface TestControlOptions {
  store: DataStore
  log: RequestLog
  faults: FaultSwitchboard
  clock: ServiceClock
  sms: SmsCodes
  signIns: SignInThrottle
}

interface FaultBody {
  path?: unknown
  count?: unknown
  code?: unknown
  msg?: unknown
  obj?: JsonValue
  status?: unknown
  delayMs?: unknown
  undecipherable?: unknown
  token?: unknown
}

interface ClockBody {
  /** Milliseconds since the epoch, or a date text. */
  now?: unknown
  advanceMs?: unknown
  reset?: unknown
}

/** The learner's study records, oldest first, as a test compares them with what a page shows. */
function learnerStudyDays(store: DataStore, userId: number) {
  return store
    .all<{
      id: number
      record_on: string
      new_count: number
      review_count: number
      time_taken: number
      new_status: number
      review_status: number
    }>(
      `SELECT id, record_on, new_count, review_count, time_taken, new_status, review_status
       FROM study_records WHERE user_id = ? ORDER BY record_on`,
      [userId],
    )
    .map((row) => ({
      id: row.id,
      day: row.record_on,
      newCount: row.new_count,
      reviewCount: row.review_count,
      timeTaken: row.time_taken,
      newStatus: row.new_status,
      reviewStatus: row.review_status,
    }))
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}

/** A fault from the request body, or the reason it is not one. */
function parseFault(
  body: FaultBody,
): { path: string; count: number; fault: Fault; token?: string } | string {
  if (typeof body.path !== 'string' || !body.path.startsWith('/')) return '"path" must be a path'
  const count = body.count ?? 1
  if (!isInteger(count) || count < 0) return '"count" must be a whole number'
  const fault: Fault = {}
  if (body.code !== undefined) {
    if (!isInteger(body.code)) return '"code" must be an integer'
    fault.code = body.code
  }
  if (body.msg !== undefined) {
    if (typeof body.msg !== 'string') return '"msg" must be text'
    fault.msg = body.msg
  }
  if (body.obj !== undefined) fault.obj = body.obj
  if (body.status !== undefined) {
    if (!isInteger(body.status) || body.status < 200 || body.status > 599) {
      return '"status" must be an HTTP status'
    }
    fault.status = body.status
  }
  if (body.delayMs !== undefined) {
    if (!isInteger(body.delayMs) || body.delayMs < 0 || body.delayMs > 120_000) {
      return '"delayMs" must be 0 to 120000'
    }
    fault.delayMs = body.delayMs
  }
  if (body.undecipherable !== undefined) {
    if (typeof body.undecipherable !== 'boolean') return '"undecipherable" must be true or false'
    fault.undecipherable = body.undecipherable
  }
  if (body.token !== undefined && (typeof body.token !== 'string' || body.token === '')) {
    return '"token" must be a token'
  }
  return { path: body.path, count, fault, token: body.token }
}

export const TEST_CONTROL_PREFIX = '/__test/'

export function isTestControlPath(url: string): boolean {
  return url.startsWith(TEST_CONTROL_PREFIX)
}

/**
 * Routes that let tests put the service into a known state and see what the app sent. Test tools
 * send no Origin; a page of the service's own origin (the test build it serves) may call them too,
 * but a page of any other origin is refused, so that no site a developer opens can read the log or
 * reset the data.
 */
export const testControl: FastifyPluginAsync<TestControlOptions> = async (
  app,
  { store, log, faults, clock, sms, signIns },
) => {
  app.addHook('onRequest', async (request, reply) => {
    // The Origin is compared with the Host, so the Host must first be this machine's own.
    if (!isLoopbackRequest(request)) {
      return reply.code(403).send({ error: 'test control answers its loopback address only' })
    }
    const origin = request.headers.origin
    if (origin !== undefined && origin !== requestOrigin(request)) {
      return reply.code(403).send({ error: 'test control is closed to other origins' })
    }
  })

  app.post('/__test/reset', async (_request, reply) => {
    store.reset()
    log.clear()
    faults.clear()
    clock.reset()
    clock.forgetLearners()
    signIns.clear()
    sms.resetDailyCounts()
    return reply.code(204).send()
  })

  app.post<{ Querystring: { path?: unknown } }>('/__test/requests', async (request) => {
    const { path } = request.query
    return log.list(typeof path === 'string' ? path : undefined)
  })

  // The next `count` requests to `path` misbehave as described; `count` 0 disarms the path.
  app.post<{ Body: FaultBody | undefined }>('/__test/fault', async (request, reply) => {
    const parsed = parseFault(request.body ?? {})
    if (typeof parsed === 'string') return reply.code(400).send({ error: parsed })
    faults.arm(parsed.path, parsed.fault, parsed.count, parsed.token)
    return reply.code(204).send()
  })

  // A learner of one's own, starting as the seed account "like" (the demo learner by default).
  // With "now" (milliseconds or a date text) the copy lives at that time: its past study days lie
  // before it, and its own requests see it as now, while the shared clock stays as it is.
  app.post<{ Body: { like?: unknown; now?: unknown } | undefined }>(
    '/__test/learner',
    async (request, reply) => {
      const like = request.body?.like ?? DEMO_PHONE
      if (typeof like !== 'string')
        return reply.code(400).send({ error: '"like" must be a number' })
      const requested = request.body?.now
      const now =
        requested === undefined
          ? clock.now()
          : typeof requested === 'string'
            ? Date.parse(requested)
            : requested
      if (!isInteger(now)) return reply.code(400).send({ error: '"now" must be a time' })
      const added = store.write((transaction) => addLearnerLike(transaction, like, now))
      if (!added) return reply.code(404).send({ error: 'no seed account has this number' })
      if (requested !== undefined) clock.setForLearner(added.id, now)
      return { ...added, studyDays: learnerStudyDays(store, added.id) }
    },
  )

  // A book of thousands of made-up words for a learner, to try long lists with.
  app.post<{ Body: { userId?: unknown; words?: unknown; unitWords?: unknown } | undefined }>(
    '/__test/large_book',
    async (request, reply) => {
      const { userId, words, unitWords } = request.body ?? {}
      if (!isInteger(userId)) return reply.code(400).send({ error: '"userId" is required' })
      for (const [name, value] of [
        ['words', words],
        ['unitWords', unitWords],
      ] as const) {
        if (value !== undefined && (!isInteger(value) || value < 1 || value > 20_000)) {
          return reply.code(400).send({ error: `"${name}" must be 1 to 20000` })
        }
      }
      const added = store.write((transaction) =>
        addLargeBook(transaction, userId, clock.now(), {
          words: words as number | undefined,
          unitWords: unitWords as number | undefined,
        }),
      )
      if (!added) return reply.code(404).send({ error: 'no learner has this id' })
      return added
    },
  )

  app.post<{ Querystring: { phone?: unknown }; Body: { phone?: unknown } | undefined }>(
    '/__test/sms',
    async (request, reply) => {
      const phone = request.body?.phone ?? request.query.phone
      if (typeof phone !== 'string') return reply.code(400).send({ error: '"phone" is required' })
      const sent = sms.last(phone)
      if (!sent) return reply.code(404).send({ error: 'no code was sent to this number' })
      return {
        phone: sent.phone,
        roletype: sent.role_type,
        code: sent.code,
        sentAt: sent.sent_at,
        expiresAt: sent.expires_at,
        used: sent.used_at !== null,
      }
    },
  )

  // Without a body it only reports the clock.
  app.post<{ Body: ClockBody | undefined }>('/__test/clock', async (request, reply) => {
    const body = request.body ?? {}
    if (body.reset === true) clock.reset()
    if (body.now !== undefined) {
      const time = typeof body.now === 'string' ? Date.parse(body.now) : body.now
      if (!isInteger(time)) return reply.code(400).send({ error: '"now" must be a time' })
      clock.set(time)
    }
    if (body.advanceMs !== undefined) {
      if (!isInteger(body.advanceMs))
        return reply.code(400).send({ error: '"advanceMs" must be an integer' })
      clock.advance(body.advanceMs)
    }
    const now = clock.now()
    return { now, today: dayOf(now) }
  })
}
