import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** The settings of the build as Vite loads them: "VITE_..." to its value. */
export type BuildEnv = Record<string, string | undefined>

/** Modes whose committed `.env` files hold the local word service's values. */
const LOCAL_MODES = new Set(['development', 'test'])

/** AES-128 takes a key and an initialisation vector of 16 bytes each. */
const AES_BYTES = 16

function value(env: BuildEnv, key: string): string {
  return (env[key] ?? '').trim()
}

function host(env: BuildEnv, key: string): string {
  return value(env, key).replace(/\/+$/, '')
}

function aesProblem(env: BuildEnv, key: string, what: string): string | null {
  const text = value(env, key)
  if (!text) return `${key} (${what}) is empty`
  const bytes = new TextEncoder().encode(text).length
  return bytes === AES_BYTES ? null : `${key} (${what}) has ${bytes} bytes instead of ${AES_BYTES}`
}

/**
 * What a release build lacks of the settings without which the app cannot work: every enciphered
 * reply needs the AES key and IV, every signed request the service's public key, and every request
 * the service's origin, unless the service itself serves the app (`VITE_SERVED_BY_SERVICE=true`).
 * An empty list means the build may go on.
 */
export function missingReleaseSettings(env: BuildEnv, publicDir: string): string[] {
  const problems = [
    aesProblem(env, 'VITE_AES_KEY', 'the AES key of enciphered reply fields'),
    aesProblem(env, 'VITE_AES_IV', 'the AES initialisation vector of enciphered reply fields'),
  ]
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
  return problems.filter((problem): problem is string => problem !== null)
}

/**
 * Refuses a release build that could not talk to the service. Development and test builds keep the
 * committed values of the local service; every other mode is a release.
 */
export function releaseSettingsCheck(): Plugin {
  return {
    name: 'vy-release-settings',
    configResolved(config) {
      if (config.command !== 'build' || LOCAL_MODES.has(config.mode)) return
      const problems = missingReleaseSettings(config.env, config.publicDir)
      if (problems.length === 0) return
      throw new Error(
        [
          `A ${config.mode} build needs the settings of the release ` +
            '(for example in .env.production.local, which is never committed):',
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
    [...new Set(keys.map((key) => host(env, key)).filter(Boolean))].join(' ')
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
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry.startsWith('https://'))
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
