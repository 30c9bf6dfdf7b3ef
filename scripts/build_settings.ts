import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** The settings of the build as Vite loads them: "VITE_..." to its value. */
export type BuildEnv = Record<string, string | undefined>

/** Modes whose committed `.env` files hold the local word service's values. */
const LOCAL_MODES = new Set(['development', 'test'])

/** AES-128 takes a key and an initialisation vector of 16 bytes each, sent as their characters. */
const AES_CHARACTERS = 16
/** Printable ASCII without the space: one byte a character, nothing a file or shell would trim. */
const AES_CHARACTER = /^[!-~]$/

/** The settings that hold an origin (scheme, host and port), empty for the app's own. */
const ORIGIN_SETTINGS: Record<string, string> = {
  VITE_SERVICE_ORIGIN: "the word service's origin",
  VITE_MEDIA_HOST: 'the media origin',
  VITE_MINI_MEDIA_HOST: 'the origin of the small media',
  VITE_AGREEMENT_HOST: 'the origin of the agreement pages',
  VITE_OSS_ENDPOINT: 'the object storage origin',
}
/** The settings that hold a bare host name, empty for off. */
const HOST_SETTINGS: Record<string, string> = {
  VITE_PAY_WEB_HOST: "the payment client's host name",
}

/** A DNS name (letters, digits and hyphens in dot-separated labels) or an IP address. */
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/
const IPV6_HOST = /^\[[0-9a-f:.]+\]$/
/** What the text of an origin may hold at all: nothing that could end a policy's source. */
const ORIGIN_TEXT = /^[a-z][a-z0-9+.-]*:\/\/[\p{L}\p{N}.:[\]-]+$/iu

function value(env: BuildEnv, key: string): string {
  return (env[key] ?? '').trim()
}

/** The origin as the app reads it: trimmed, without trailing slashes. */
function originText(text: string): string {
  return text.trim().replace(/\/+$/, '')
}

/**
 * Why `text` is no origin the build may name, or null when it is one. A release talks to https
 * origins only; a development build may also talk to a plain http one on the developer's network.
 */
function originProblem(text: string, schemes: readonly string[]): string | null {
  const wanted = schemes.map((scheme) => scheme.replace(/:$/, '')).join(' or ')
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return `is no address; it must be an ${wanted} origin`
  }
  if (!schemes.includes(url.protocol)) return `is no ${wanted} origin`
  const onlyOrigin =
    ORIGIN_TEXT.test(text) &&
    !url.username &&
    !url.password &&
    url.pathname === '/' &&
    !url.search &&
    !url.hash
  if (!onlyOrigin) return `holds more than an ${wanted} origin (scheme, host name and port)`
  return isHostName(url.hostname) ? null : 'names no valid host'
}

/**
 * The origin a policy may name for the setting `key`, empty when it holds none: a build refuses
 * such a value, and the development server, which checks nothing, still never widens the policy.
 */
function policyOrigin(env: BuildEnv, key: string): string {
  const text = originText(env[key] ?? '')
  return text && originProblem(text, ['https:', 'http:']) === null ? text : ''
}

function isHostName(text: string): boolean {
  return HOST_NAME.test(text) || IPV6_HOST.test(text)
}

function aesProblem(env: BuildEnv, key: string): string | null {
  const text = env[key] ?? ''
  if (!text) return null
  const characters = [...text]
  if (characters.length === AES_CHARACTERS && characters.every((c) => AES_CHARACTER.test(c))) {
    return null
  }
  const spaces = /\s/.test(text) ? ', with spaces' : ''
  const other = characters.some((c) => !/\s/.test(c) && !AES_CHARACTER.test(c))
    ? ', with characters outside ASCII'
    : ''
  return (
    `must be exactly ${AES_CHARACTERS} characters without spaces ` +
    `(printable ASCII); it has ${characters.length}${spaces}${other}`
  )
}

/**
 * The settings whose value cannot be what the app reads it as, in any build: the origins go into
 * the page's content policy and the AES key and IV decipher every enciphered reply, so a space or
 * a stray directive would break the app or widen what the page may load. Empty values are left to
 * `missingReleaseSettings`.
 */
function malformedSettings(env: BuildEnv, release: boolean): string[] {
  const problems: string[] = []
  const schemes = release ? ['https:'] : ['https:', 'http:']
  for (const [key, what] of Object.entries(ORIGIN_SETTINGS)) {
    const text = originText(env[key] ?? '')
    const problem = text ? originProblem(text, schemes) : null
    if (problem) problems.push(`${key} (${what}) ${problem}`)
  }
  for (const entry of (env.VITE_UPDATE_ORIGINS ?? '').split(',').map(originText)) {
    const problem = entry ? originProblem(entry, ['https:']) : null
    if (problem) {
      problems.push(`VITE_UPDATE_ORIGINS (the origins of update packages): "${entry}" ${problem}`)
    }
  }
  for (const [key, what] of Object.entries(HOST_SETTINGS)) {
    const text = value(env, key).toLowerCase()
    if (text && !isHostName(text)) problems.push(`${key} (${what}) is no host name`)
  }
  const aes = {
    VITE_AES_KEY: 'the AES key of enciphered reply fields',
    VITE_AES_IV: 'the AES initialisation vector of enciphered reply fields',
  }
  for (const [key, what] of Object.entries(aes)) {
    const problem = aesProblem(env, key)
    if (problem) problems.push(`${key} (${what}) ${problem}`)
  }
  return problems
}

/**
 * What a release build lacks of the settings without which the app cannot work: every enciphered
 * reply needs the AES key and IV, every signed request the service's public key, and every request
 * the service's origin, unless the service itself serves the app (`VITE_SERVED_BY_SERVICE=true`).
 * An empty list means the build may go on.
 */
function missingReleaseSettings(env: BuildEnv, publicDir: string): string[] {
  const problems: string[] = []
  if (!env.VITE_AES_KEY) {
    problems.push('VITE_AES_KEY (the AES key of enciphered reply fields) is empty')
  }
  if (!env.VITE_AES_IV) {
    problems.push('VITE_AES_IV (the AES initialisation vector of enciphered reply fields) is empty')
  }
  const asset = value(env, 'VITE_RSA_PUBLIC_KEY_ASSET')
  if (!asset) {
    problems.push("VITE_RSA_PUBLIC_KEY_ASSET (the asset of the service's public key) is empty")
  } else {
    const file = join(publicDir, asset.replace(/^\/+/, ''))
    const pem = existsSync(file) ? readFileSync(file, 'utf8') : ''
    if (!pem.includes('-----BEGIN PUBLIC KEY-----')) {
      problems.push(`VITE_RSA_PUBLIC_KEY_ASSET names "${asset}", which is no PEM public key`)
    }
  }
  if (!value(env, 'VITE_SERVICE_ORIGIN') && value(env, 'VITE_SERVED_BY_SERVICE') !== 'true') {
    problems.push(
      "VITE_SERVICE_ORIGIN (the word service's origin) is empty; set VITE_SERVED_BY_SERVICE=true " +
        'only when the service itself serves the app',
    )
  }
  return problems
}

/** Everything that stops a build in `mode`: malformed settings always, missing ones in a release. */
export function buildSettingProblems(env: BuildEnv, publicDir: string, mode: string): string[] {
  const release = !LOCAL_MODES.has(mode)
  return [
    ...(release ? missingReleaseSettings(env, publicDir) : []),
    ...malformedSettings(env, release),
  ]
}

/**
 * Refuses a build whose settings are malformed, and a release build that could not talk to the
 * service. Development and test builds keep the committed values of the local service; every other
 * mode is a release.
 */
export function releaseSettingsCheck(): Plugin {
  return {
    name: 'vy-release-settings',
    configResolved(config) {
      if (config.command !== 'build') return
      const problems = buildSettingProblems(config.env, config.publicDir, config.mode)
      if (problems.length === 0) return
      const release = !LOCAL_MODES.has(config.mode)
      throw new Error(
        [
          release
            ? `A ${config.mode} build needs the settings of the release ` +
              '(for example in .env.production.local, which is never committed):'
            : `A ${config.mode} build needs well-formed settings:`,
          ...problems.map((problem) => `  - ${problem}`),
        ].join('\n'),
      )
    },
  }
}

/**
 * The page's content policy: scripts and styles from the app itself; requests to the configured
 * service, media, web and storage hosts; frames from the agreement host only; pictures and sounds from the app and the configured media
 * hosts only (avatars live in the object storage), never from any https host.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const hosts = (...keys: string[]) =>
    [...new Set(keys.map((key) => policyOrigin(env, key)).filter(Boolean))].join(' ')
  const media = hosts('VITE_MEDIA_HOST', 'VITE_MINI_MEDIA_HOST')
  const pictures = hosts('VITE_MEDIA_HOST', 'VITE_MINI_MEDIA_HOST', 'VITE_OSS_ENDPOINT')
  const remote = hosts(
    'VITE_SERVICE_ORIGIN',
    'VITE_MEDIA_HOST',
    'VITE_MINI_MEDIA_HOST',
    'VITE_AGREEMENT_HOST',
    'VITE_OSS_ENDPOINT',
  )
  // Frames show the agreement pages only, so an in-frame link cannot load any other host (the
  // payment client's included: the web page viewer hands that one to the system).
  const frames = hosts('VITE_AGREEMENT_HOST') || "'self'"
  // Update packages may also come from the https origins listed for them.
  const updateOrigins = (env.VITE_UPDATE_ORIGINS ?? '')
    .split(',')
    .map(originText)
    .filter((entry) => entry && originProblem(entry, ['https:']) === null)
  const connect = [...new Set([...remote.split(' '), ...updateOrigins])].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${pictures}`,
    `media-src 'self' data: blob: ${media}`,
    `connect-src 'self' ${connect}`,
    `frame-src ${frames}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ]
    .map((directive) => directive.trim())
    .join('; ')
}
