// Installs the locked dependencies when they are missing, so that `npm start` and `npm test` work
// on a fresh clone. A dependency named in package.json but absent from node_modules also counts.
import { existsSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

function missingDependency() {
  if (!existsSync('node_modules/.package-lock.json')) return true
  const manifest = JSON.parse(readFileSync('package.json', 'utf8'))
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
  return names.some((name) => !existsSync(`node_modules/${name}/package.json`))
}

export function ensureDependencies() {
  if (!missingDependency()) return
  console.log('installing dependencies (npm ci)')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
