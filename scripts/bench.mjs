// `npm run bench`: builds the test build of the app, runs the bench against it, then puts the
// local word service under load.
import { spawnSync } from 'node:child_process'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()
for (const [command, args] of [
  ['npx', ['vite', 'build', '--mode', 'test']],
  ['npx', ['tsx', 'bench/bench.ts']],
  ['npx', ['tsx', 'bench/dashboard_bench.ts']],
  // The local word service under load, in a process of its own (bench/service_load.ts).
  ['npx', ['tsx', 'bench/service_load.ts']],
]) {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
