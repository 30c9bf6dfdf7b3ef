// `npm run bench`: builds the test build of the app, then runs the bench against it.
import { spawnSync } from 'node:child_process'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()
for (const [command, args] of [
  ['npx', ['vite', 'build', '--mode', 'test']],
  ['npx', ['tsx', 'bench/bench.ts']],
  ['npx', ['tsx', 'bench/dashboard_bench.ts']],
]) {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
