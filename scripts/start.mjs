// Builds the app and starts the local word service, which serves the app and its API on one port.
// With --test it builds and serves the test build, whose test hook opens the pages no page opens.
import { spawnSync, spawn } from 'node:child_process'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()

const serviceArgs = process.argv.slice(2)
const testBuild = serviceArgs.includes('--test')
const mode = testBuild ? 'test' : 'development'
const dist = testBuild ? 'dist-test' : 'dist'

const build = spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', dist], {
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const service = spawn('npx', ['tsx', 'dev-service/src/main.ts', '--dist', dist, ...serviceArgs], {
  stdio: 'inherit',
})
service.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
