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

// Pages reached only through the test hook are measured on the test build.
const testBenches = [
  ['npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test']],
  ['npx', ['tsx', 'bench/dashboard_bench.ts']],
  ['npx', ['tsx', 'bench/listening_bench.ts']],
  ['npx', ['tsx', 'bench/word_game_bench.ts']],
]

// The local word service under load, in a process of its own.
const serviceBenches = [['npx', ['tsx', 'bench/service_load.ts']]]

for (const [command, args] of [build, ...benches, ...testBenches, ...serviceBenches]) {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
