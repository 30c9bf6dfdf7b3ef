/*
 * Derives the service's directories from this module's own location rather than the working
 * directory, so they hold wherever the process is started.
 */
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'

const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const repoRoot = resolve(serviceRoot, '..')
export const defaultDistDir = resolve(repoRoot, 'dist')
export const defaultDataDir = resolve(serviceRoot, 'data')
export const publicDir = resolve(repoRoot, 'public')
export const keysDir = resolve(serviceRoot, 'keys')
export const DATABASE_FILE = 'word_service.db'
