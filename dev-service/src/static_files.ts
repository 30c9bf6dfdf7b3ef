import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'

export interface StaticFilesOptions {
  distDir: string
  publicDir: string
}

const NOT_BUILT_PAGE = [
  'The app is not built yet.',
  '',
  'Run `npm run build` in the repository, then reload this page.',
  '',
].join('\n')

/**
 * Serves the built app, and the "w/..." assets straight from public/ when the build lacks them, so
 * media stays reachable before the first build and while assets are being added.
 */
export const staticFiles: FastifyPluginAsync<StaticFilesOptions> = async (
  app,
  { distDir, publicDir },
) => {
  // A build with compressed copies beside its files (the bench's) is served as a web host would.
  await app.register(fastifyStatic, { root: distDir, preCompressed: true })
  await app.register(fastifyStatic, {
    root: [join(distDir, 'w'), join(publicDir, 'w')],
    prefix: '/w/',
    decorateReply: false,
  })

  // Looked up on every request, so a build made while the service runs is picked up.
  app.get('/', (_request, reply) =>
    existsSync(join(distDir, 'index.html'))
      ? reply.sendFile('index.html')
      : reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE),
  )
}
