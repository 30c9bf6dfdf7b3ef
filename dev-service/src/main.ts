/*
 * Starts the service from the command line and stops it on a signal. The options go to
 * createService, with the port falling back to the PORT variable and then to DEFAULT_PORT, and the
 * addresses are printed once the service is up. A failed start exits with code 1; a signal closes
 * the service first and exits with 0, or with 1 if closing fails.
 */
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createService, DEFAULT_PORT } from './server'

function parsePort(text: string): number {
  const port = Number(text)
  // Text that is no number becomes NaN, which isInteger refuses just as it does 80.5. Port 0
  // passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`not a port number: ${text}`)
  }
  return port
}

function networkAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}`)
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      dist: { type: 'string' },
      data: { type: 'string' },
      test: { type: 'boolean', default: false },
      fresh: { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
    },
  })
  const service = await createService({
    port: parsePort(values.port ?? process.env.PORT ?? String(DEFAULT_PORT)),
    host: values.host,
    distDir: values.dist === undefined ? undefined : resolve(values.dist),
    dataDir: values.data === undefined ? undefined : resolve(values.data),
    testMode: values.test,
    fresh: values.fresh,
    quiet: values.quiet,
  })
  // Read back from the running service, since a requested port 0 leaves the choice to the system.
  const port = new URL(service.url).port
  const lines = [
    ...(service.notice ? [service.notice] : []),
    '',
    `Word service${values.test ? ' (test mode)' : ''} is running.`,
    `Open ${service.url}`,
    ...(values.host === '0.0.0.0'
      ? networkAddresses(Number(port)).map((url) => `  or ${url}`)
      : []),
    'in a phone-sized window, 375 x 812 (for example Chromium DevTools > device toolbar, Ctrl+Shift+M).',
    '',
  ]
  console.log(lines.join('\n'))

  // The data is written behind, so a signal first lets the service save it. `npm start` passes
  // on the terminal's Ctrl+C, so one signal may come twice: the second changes nothing.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
