// Builds the app and starts the local word service, which serves the app and its API on one port.
import { spawnSync, spawn } from 'node:child_process'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()

const build = spawnSync('npx', ['vite', 'build', '--mode', 'development'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const service = spawn(
  'npx',
  ['tsx', 'dev-service/src/main.ts', '--dist', 'dist', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
)
service.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
