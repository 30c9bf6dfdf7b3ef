// `npm run bench`: builds the app in its bench mode (an optimised build with the local service's
// settings, without the test hook), then runs each bench in turn. A bench is one script under bench/
// that prints its figures with their budgets and exits non-zero only when it could not measure.
import { spawnSync } from 'node:child_process'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()

const build = ['npx', ['vite', 'build', '--mode', 'bench', '--outDir', 'dist-bench']]
const benches = [
  // What a learner waits for in the browser: start-up, practice and long lists.
  ['npx', ['tsx', 'bench/bench.ts']],
]

for (const [command, args] of [build, ...benches]) {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
