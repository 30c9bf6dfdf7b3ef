// `npm run bench`: builds the app in its bench mode (an optimised build with the local service's
// settings, without the test hook), then runs each bench in turn. A bench is one script under bench/
// that prints its figures with their budgets and exits non-zero only when it could not measure.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()

const build = ['npx', ['vite', 'build', '--mode', 'bench', '--outDir', 'dist-bench']]
const benches = [
  // What a learner waits for in the browser: start-up, practice and long lists.
  ['npx', ['tsx', 'bench/bench.ts']],
  // The signed-in start on a slow mobile link.
  ['npx', ['tsx', 'bench/slow_start.ts']],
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

/**
 * Writes a gzip copy beside every text and WASM file of the build, which the local service then
 * sends to a browser that accepts it: a link's time is only true of the bytes a web host sends.
 */
function compressBuild(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|css|html|wasm|svg|json)$/.test(entry.name)) continue
    const path = join(entry.parentPath, entry.name)
    writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }))
  }
}

for (const [command, args] of [build, ...benches, ...testBenches, ...serviceBenches]) {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  if (command === build[0] && args === build[1]) compressBuild('dist-bench')
}
