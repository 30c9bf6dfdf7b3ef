/*
 * Tests the check that lists what a release build lacks and the function that writes the page's
 * content policy. The settings cases start from a complete release and a temporary public folder
 * and change one setting at a time, so a reported problem comes from that change. One case runs
 * the real Vite build in a child process, which shows that the check is wired into it. The policy
 * cases split the policy text into directives and compare their sources.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, missingReleaseSettings, type BuildEnv } from './build_settings'

/**
 * Stands in for the app's public folder, so the key lookups do not depend on the files in the
 * repository.
 */
const publicDir = mkdtempSync(join(tmpdir(), 'vocorant-public-'))
// The check looks only for the BEGIN PUBLIC KEY line, so the body need not be a real key.
writeFileSync(
  join(publicDir, 'key.pem'),
  '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----\n',
)
// This file exists but has no PEM header, which tests the content check apart from the existence
// check.
writeFileSync(join(publicDir, 'index.html'), '<!doctype html>')
afterAll(() => rmSync(publicDir, { recursive: true, force: true }))

/**
 * Both AES values are 16 ASCII characters, hence the 16 bytes the check demands; a change of
 * length breaks the cases that expect no problem or exactly one.
 */
const release: BuildEnv = {
  VITE_AES_KEY: 'ReleaseAesKey16b',
  VITE_AES_IV: 'ReleaseAesIv16by',
  VITE_RSA_PUBLIC_KEY_ASSET: 'key.pem',
  VITE_SERVICE_ORIGIN: 'https://words.example.com',
}

describe('missingReleaseSettings', () => {
  it('should let a release with every setting build', () => {
    expect(missingReleaseSettings(release, publicDir)).toEqual([])
  })

  // Each row holds a label, the settings to override and a part of the expected message. Blanks
  // count as empty because values are trimmed, and an undefined value in the spread replaces the
  // good one.
  it.each([
    [
      'the AES key',
      { VITE_AES_KEY: '' },
      'VITE_AES_KEY (the AES key of enciphered reply fields) is empty',
    ],
    ['the AES key (blank)', { VITE_AES_KEY: '   ' }, 'VITE_AES_KEY (the AES key'],
    ['the IV', { VITE_AES_IV: undefined }, 'VITE_AES_IV (the AES initialisation vector'],
    ['a short IV', { VITE_AES_IV: 'short' }, 'has 5 bytes instead of 16'],
    ['the key asset', { VITE_RSA_PUBLIC_KEY_ASSET: '' }, 'VITE_RSA_PUBLIC_KEY_ASSET (the asset'],
    [
      'a missing key file',
      { VITE_RSA_PUBLIC_KEY_ASSET: 'w/none.pem' },
      '"w/none.pem", which is no PEM',
    ],
    ['a file that is no key', { VITE_RSA_PUBLIC_KEY_ASSET: 'index.html' }, 'no PEM public key'],
    ['the service origin', { VITE_SERVICE_ORIGIN: '' }, 'VITE_SERVICE_ORIGIN (the word service'],
  ])('should name %s when it is missing', (_name, change, problem) => {
    const problems = missingReleaseSettings({ ...release, ...change }, publicDir)
    // Exactly one problem shows that the settings left intact are not reported along with the
    // changed one.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(problem)
  })

  it('should take an empty origin only from a release that the service serves itself', () => {
    // Only the exact text "true" lifts the need for an origin, so "yes" below still yields the
    // problem.
    const served = { ...release, VITE_SERVICE_ORIGIN: '', VITE_SERVED_BY_SERVICE: 'true' }
    expect(missingReleaseSettings(served, publicDir)).toEqual([])
    expect(missingReleaseSettings({ ...served, VITE_SERVED_BY_SERVICE: 'yes' }, publicDir)).toEqual(
      [expect.stringContaining('VITE_SERVICE_ORIGIN')],
    )
  })

  it('should refuse a real production build without its settings, naming each', () => {
    // Vite lets variables of the process win over those from .env files, so these empty strings
    // also hide release settings kept on the developer's machine.
    const empty = {
      VITE_AES_KEY: '',
      VITE_AES_IV: '',
      VITE_RSA_PUBLIC_KEY_ASSET: '',
      VITE_SERVICE_ORIGIN: '',
      VITE_SERVED_BY_SERVICE: '',
    }
    const outDir = mkdtempSync(join(tmpdir(), 'vocorant-refused-'))
    try {
      // Without --mode, vite build runs in production mode, which the check treats as a release.
      // The temporary output folder keeps the app's own build folder untouched should the build go
      // through.
      const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
        env: { ...process.env, ...empty },
        encoding: 'utf8',
      })
      expect(build.status).not.toBe(0)
      // VITE_SERVED_BY_SERVICE is left out because it is a switch with no message of its own;
      // being empty, it makes the origin required.
      for (const key of Object.keys(empty).filter((key) => key !== 'VITE_SERVED_BY_SERVICE')) {
        expect(build.stderr).toContain(`- ${key} (`)
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('contentSecurityPolicy', () => {
  // Returns the sources of one directive: "img-src 'self' data:" gives 'self' and data:. The space
  // after the name stops a match on a longer name, and an absent directive makes the test throw.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((part) => part.startsWith(`${name} `))!
      .split(' ')
      .slice(1)

  it('should take pictures and sounds only from the app and the configured media hosts', () => {
    // The media host ends in a slash here and is expected without it, since the policy strips
    // trailing slashes.
    const policy = contentSecurityPolicy({
      VITE_SERVICE_ORIGIN: 'https://words.example.com',
      VITE_MEDIA_HOST: 'https://media.example.com/',
      VITE_MINI_MEDIA_HOST: 'https://mini.example.com',
      VITE_OSS_ENDPOINT: 'https://bucket.oss.example.com',
      VITE_AGREEMENT_HOST: 'https://pages.example.com',
    })
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://media.example.com',
      'https://mini.example.com',
      'https://bucket.oss.example.com',
    ])
    // The storage endpoint is missing here on purpose: it may serve pictures but not sounds.
    expect(directive(policy, 'media-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://media.example.com',
      'https://mini.example.com',
    ])
    expect(directive(policy, 'connect-src')).toContain('https://words.example.com')
  })

  it.each([
    [{ VITE_AGREEMENT_HOST: 'https://pages.example.com/' }, ['https://pages.example.com']],
    [{ VITE_AGREEMENT_HOST: '' }, ["'self'"]],
  ])('should let frames load only the agreement host (%o)', (agreement, frames) => {
    // The payment host is set only to show that it reaches no directive, whatever the agreement
    // host is.
    const policy = contentSecurityPolicy({
      VITE_SERVICE_ORIGIN: 'https://words.example.com',
      VITE_MEDIA_HOST: 'https://media.example.com',
      VITE_PAY_WEB_HOST: 'mclient.pay.example.com',
      ...agreement,
    })
    expect(directive(policy, 'frame-src')).toEqual(frames)
    expect(policy).not.toContain('mclient.pay.example.com')
  })

  it('should name no host at all for the local service, which serves everything itself', () => {
    const policy = contentSecurityPolicy({ VITE_MEDIA_HOST: '', VITE_SERVICE_ORIGIN: '' })
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'data:', 'blob:'])
    // Matches a bare "https:" or "http:" source, which would admit any host; a full origin does
    // not match, as slashes follow its colon.
    expect(policy).not.toMatch(/(^|\s)https?:(\s|;|$)/)
  })

  it('should let the page fetch update packages only from the listed https origins', () => {
    // The list mixes a trailing slash, a space after a comma and a plain http origin: the first
    // two are tidied away, the third is dropped.
    const policy = contentSecurityPolicy({
      VITE_UPDATE_ORIGINS:
        'https://dl.example.com/, http://plain.example.com,https://cdn.example.com',
    })
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://dl.example.com',
      'https://cdn.example.com',
    ])
    expect(directive(policy, 'img-src')).not.toContain('https://dl.example.com')
  })
})
