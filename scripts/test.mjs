// Runs every test in order: lint, type check, unit and integration tests, the builds, browser tests.
// Stops at the first failing step, like a CI job would.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()

mkdirSync('reports', { recursive: true })

// The production build is built as a release for the local word service, with its settings given
// here: a release without settings refuses to build. It goes to a folder of its own, so the
// service's development keys never end up in dist/.
const devSettings = JSON.parse(readFileSync('dev-service/keys/dev_settings.json', 'utf8'))
const releaseForLocalService = {
  ...process.env,
  VITE_AES_KEY: devSettings.aesKey,
  VITE_AES_IV: devSettings.aesIv,
  VITE_RSA_PUBLIC_KEY_ASSET: 'w/zt_4/public.pem',
  VITE_SERVICE_ORIGIN: '',
  VITE_SERVED_BY_SERVICE: 'true',
}
const releaseDir = mkdtempSync(join(tmpdir(), 'vocorant-release-'))
process.on('exit', () => rmSync(releaseDir, { recursive: true, force: true }))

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
  [
    'production build',
    'npx',
    ['vite', 'build', '--outDir', releaseDir, '--emptyOutDir'],
    releaseForLocalService,
  ],
  ['test build', 'npx', ['vite', 'build', '--mode', 'test']],
  ['browser tests', 'npx', ['playwright', 'test']],
]

for (const [title, command, args, env = process.env] of steps) {
  console.log(`\n=== ${title} ===`)
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  if (result.status !== 0) {
    console.error(`\n${title} failed`)
    process.exit(result.status ?? 1)
  }
}
console.log('\nall tests passed')
