// Runs every test in order: lint, type check, unit and integration tests, the builds, browser tests.
// Stops at the first failing step, like a CI job would.
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()

mkdirSync('reports', { recursive: true })

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  [
    'unit and integration tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=reports/unit.json',
    ],
  ],
  ['production build', 'npx', ['vite', 'build']],
  ['test build', 'npx', ['vite', 'build', '--mode', 'test']],
  ['browser tests', 'npx', ['playwright', 'test']],
]

for (const [title, command, args] of steps) {
  console.log(`\n=== ${title} ===`)
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`\n${title} failed`)
    process.exit(result.status ?? 1)
  }
}
console.log('\nall tests passed')
