import type { FastifyPluginAsync } from 'fastify'
import type { RequestLog } from './request_log'
import type { DataStore } from './store'

export interface TestControlOptions {
  store: DataStore
  log: RequestLog
}

/** Routes that let tests put the service into a known state and see what the app sent. */
export const testControl: FastifyPluginAsync<TestControlOptions> = async (app, { store, log }) => {
  app.post('/__test/reset', async (_request, reply) => {
    store.reset()
    log.clear()
    return reply.code(204).send()
  })

  app.post<{ Querystring: { path?: unknown } }>('/__test/requests', async (request) => {
    const { path } = request.query
    return log.list(typeof path === 'string' ? path : undefined)
  })
}
