/*
 * Checks the rules that stop a build over bad settings, and the content policy composed from the
 * same settings. Most cases call the two pure functions with an environment object that differs
 * from a complete release in one setting, so a report can be traced to that change. The key asset
 * is looked up in a temporary folder shared by those cases. Two tests spawn a real Vite build
 * instead, to show that the reports reach its exit status and error output.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildSettingProblems, contentSecurityPolicy, type BuildEnv } from './build_settings'

/**
 * Created while the module loads and removed after the last test, so no case may delete or rewrite
 * its files.
 */
const publicDir = mkdtempSync(join(tmpdir(), 'vocorant-public-'))
// The check looks for the BEGIN line and never decodes the body, so this stub passes as a key.
writeFileSync(
  join(publicDir, 'key.pem'),
  '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----\n',
)
// An existing file without the PEM header, which takes a different path from a missing file but
// ends in the same report.
writeFileSync(join(publicDir, 'index.html'), '<!doctype html>')
afterAll(() => rmSync(publicDir, { recursive: true, force: true }))

/**
 * Both AES values are exactly 16 printable ASCII characters; a change in their length would add a
 * problem to nearly every case below.
 */
const release: BuildEnv = {
  VITE_AES_KEY: 'ReleaseAesKey16b',
  VITE_AES_IV: 'ReleaseAesIv16by',
  VITE_RSA_PUBLIC_KEY_ASSET: 'key.pem',
  VITE_SERVICE_ORIGIN: 'https://words.example.com',
}

/**
 * 'production' is not a local mode, so the checks for missing and for malformed settings both run,
 * and origins must be https.
 */
const releaseProblems = (env: BuildEnv) => buildSettingProblems(env, publicDir, 'production')

describe('the settings a release needs', () => {
  it('should let a release with every setting build', () => {
    expect(releaseProblems(release)).toEqual([])
  })

  // Empty and undefined AES values are caught as missing, while the blank and short ones are
  // truthy and get caught as malformed: three spaces give "it has 3, with spaces".
  it.each([
    [
      'the AES key',
      { VITE_AES_KEY: '' },
      'VITE_AES_KEY (the AES key of enciphered reply fields) is empty',
    ],
    ['the AES key (blank)', { VITE_AES_KEY: '   ' }, 'VITE_AES_KEY (the AES key of'],
    ['the IV', { VITE_AES_IV: undefined }, 'VITE_AES_IV (the AES initialisation vector'],
    ['a short IV', { VITE_AES_IV: 'short' }, 'VITE_AES_IV (the AES initialisation vector'],
    ['the key asset', { VITE_RSA_PUBLIC_KEY_ASSET: '' }, 'VITE_RSA_PUBLIC_KEY_ASSET (the asset'],
    [
      'a missing key file',
      { VITE_RSA_PUBLIC_KEY_ASSET: 'w/none.pem' },
      '"w/none.pem", which is no PEM',
    ],
    ['a file that is no key', { VITE_RSA_PUBLIC_KEY_ASSET: 'index.html' }, 'no PEM public key'],
    ['the service origin', { VITE_SERVICE_ORIGIN: '' }, 'VITE_SERVICE_ORIGIN (the word service'],
  ])('should name %s when it is missing', (_name, change, problem) => {
    const problems = releaseProblems({ ...release, ...change })
    // Exactly one report shows that the two checks don't both complain about the same setting.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(problem)
  })

  it('should take an empty origin only from a release that the service serves itself', () => {
    // The origin is excused by the exact text 'true'; 'yes' leaves it required.
    const served = { ...release, VITE_SERVICE_ORIGIN: '', VITE_SERVED_BY_SERVICE: 'true' }
    expect(releaseProblems(served)).toEqual([])
    expect(releaseProblems({ ...served, VITE_SERVED_BY_SERVICE: 'yes' })).toEqual([
      expect.stringContaining('VITE_SERVICE_ORIGIN'),
    ])
  })

  it('should refuse a real production build without its settings, naming each', () => {
    // Vite lets variables already in the environment win over its .env files, so these empty
    // strings hide values configured on the machine. VITE_SERVED_BY_SERVICE is emptied too, or it
    // could excuse the missing origin.
    const empty = {
      VITE_AES_KEY: '',
      VITE_AES_IV: '',
      VITE_RSA_PUBLIC_KEY_ASSET: '',
      VITE_SERVICE_ORIGIN: '',
      VITE_SERVED_BY_SERVICE: '',
    }
    // A throwaway output folder keeps the spawned build away from the project's real output, even
    // if the build wrongly succeeds.
    const outDir = mkdtempSync(join(tmpdir(), 'vocorant-refused-'))
    try {
      const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
        env: { ...process.env, ...empty },
        encoding: 'utf8',
      })
      expect(build.status).not.toBe(0)
      // The flag is left out because it has no report of its own; it is mentioned inside the one
      // about the origin.
      for (const key of Object.keys(empty).filter((key) => key !== 'VITE_SERVED_BY_SERVICE')) {
        expect(build.stderr).toContain(`- ${key} (`)
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('the shape of the settings', () => {
  // The start of a report about `key`; the bracket opens the setting's description.
  const malformed = (key: string) => `${key} (`

  // Several rows isolate one rule. The key with a leading space still has 16 characters, so the
  // space alone condemns it, which also proves that AES values aren't trimmed. The URL parser
  // reads a final backslash as a slash, leaving the path "/", so that row depends on the
  // ORIGIN_TEXT pattern. Of the two update origins, just the plain http one is reported.
  it.each([
    ['an AES key with a leading space', { VITE_AES_KEY: ' ReleaseAesKey16' }, 'VITE_AES_KEY'],
    ['an AES key with a space after it', { VITE_AES_KEY: 'ReleaseAesKey16b ' }, 'VITE_AES_KEY'],
    ['an IV of 17 characters', { VITE_AES_IV: 'ReleaseAesIv16by!' }, 'VITE_AES_IV'],
    ['an IV with a letter outside ASCII', { VITE_AES_IV: 'ReleaseAesIv16bé' }, 'VITE_AES_IV'],
    ['an origin that is no address', { VITE_SERVICE_ORIGIN: 'not a url' }, 'VITE_SERVICE_ORIGIN'],
    ['a script origin', { VITE_SERVICE_ORIGIN: 'javascript:alert(1)' }, 'VITE_SERVICE_ORIGIN'],
    [
      'a plain http origin',
      { VITE_SERVICE_ORIGIN: 'http://words.example.com' },
      'VITE_SERVICE_ORIGIN',
    ],
    [
      'an origin with a path',
      { VITE_SERVICE_ORIGIN: 'https://words.example.com/api' },
      'VITE_SERVICE_ORIGIN',
    ],
    [
      'an origin with a user',
      { VITE_OSS_ENDPOINT: 'https://me@bucket.example.com' },
      'VITE_OSS_ENDPOINT',
    ],
    [
      'an origin with a query',
      { VITE_MEDIA_HOST: 'https://media.example.com?x=1' },
      'VITE_MEDIA_HOST',
    ],
    [
      'an origin with a fragment',
      { VITE_MEDIA_HOST: 'https://media.example.com#x' },
      'VITE_MEDIA_HOST',
    ],
    [
      'an origin carrying a directive',
      { VITE_AGREEMENT_HOST: 'https://pages.example.com frame-src *' },
      'VITE_AGREEMENT_HOST',
    ],
    [
      'an origin ending a directive',
      { VITE_MINI_MEDIA_HOST: 'https://mini.example.com;frame-src' },
      'VITE_MINI_MEDIA_HOST',
    ],
    [
      'an origin ending in a backslash',
      { VITE_MEDIA_HOST: 'https://media.example.com\\' },
      'VITE_MEDIA_HOST',
    ],
    [
      'a host with empty labels',
      { VITE_MEDIA_HOST: 'https://media..example.com' },
      'VITE_MEDIA_HOST',
    ],
    [
      'a host name carrying a directive',
      { VITE_PAY_WEB_HOST: 'pay.example.com frame-src *' },
      'VITE_PAY_WEB_HOST',
    ],
    [
      'a host name given as an address',
      { VITE_PAY_WEB_HOST: 'https://pay.example.com' },
      'VITE_PAY_WEB_HOST',
    ],
    [
      'a plain http origin of update packages',
      { VITE_UPDATE_ORIGINS: 'https://dl.example.com, http://plain.example.com' },
      'VITE_UPDATE_ORIGINS',
    ],
  ])('should refuse %s, naming the setting', (_name, change, key) => {
    const problems = releaseProblems({ ...release, ...change })
    expect(problems).toHaveLength(1)
    // Anchored at the start, so a report that merely mentions the key further on doesn't pass.
    expect(problems[0]).toMatch(new RegExp(`^${key} \\(`))
  })

  // Origins and host names are trimmed, lose their trailing slashes where they are origins, and
  // are compared in lower case. The AES key includes "!" and "~", the two ends of the permitted
  // character range.
  it.each([
    { VITE_SERVICE_ORIGIN: 'https://words.example.com/' },
    { VITE_SERVICE_ORIGIN: ' https://Words.Example.com:8443 ' },
    { VITE_MEDIA_HOST: 'https://[2001:db8::1]:8443', VITE_OSS_ENDPOINT: 'https://10.0.0.7' },
    {
      VITE_AGREEMENT_HOST: 'https://pages.example.com',
      VITE_PAY_WEB_HOST: ' MClient.Pay.Example ',
    },
    { VITE_UPDATE_ORIGINS: 'https://dl.example.com/, https://cdn.example.com:8443' },
    { VITE_AES_KEY: 'Aa0!~#$%&()*+-./' },
  ])('should let a release with %o build', (change) => {
    expect(releaseProblems({ ...release, ...change })).toEqual([])
  })

  it('should take a plain http origin only outside a release, and nothing malformed anywhere', () => {
    const local = {
      VITE_AES_KEY: 'DevAesKey2026vy1',
      VITE_AES_IV: 'DevAesIv20261234',
      VITE_RSA_PUBLIC_KEY_ASSET: 'key.pem',
      VITE_SERVICE_ORIGIN: 'http://192.168.1.5:8080',
      VITE_MEDIA_HOST: '',
    }
    // Local modes skip the check for missing settings, so the empty media host passes.
    for (const mode of ['development', 'test']) {
      expect(buildSettingProblems(local, publicDir, mode)).toEqual([])
      // The IV keeps its 16 characters, the last now a space, so its length can't be what fails.
      const broken = { ...local, VITE_AES_IV: 'DevAesIv2026123 ', VITE_MEDIA_HOST: 'not a url' }
      // Reports come in the order of the checks, origins before AES values, whatever the order of
      // the object's keys.
      expect(buildSettingProblems(broken, publicDir, mode)).toEqual([
        expect.stringMatching(/^VITE_MEDIA_HOST \(/),
        expect.stringMatching(/^VITE_AES_IV \(/),
      ])
    }
    // The same settings fail as a release solely for the http scheme; key.pem is found in the
    // temporary folder.
    expect(buildSettingProblems(local, publicDir, 'production')).toEqual([
      expect.stringContaining(malformed('VITE_SERVICE_ORIGIN')),
    ])
  })

  it.each(['production', 'test'])(
    'should refuse a real %s build of malformed settings, naming each',
    (mode) => {
      const outDir = mkdtempSync(join(tmpdir(), 'vocorant-malformed-'))
      try {
        // `release` is spread after process.env and the faulty values after both, so the later
        // ones win. This build resolves the key asset in its own public folder, not in the
        // temporary one.
        const build = spawnSync(
          'npx',
          ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'],
          {
            env: {
              ...process.env,
              ...release,
              VITE_RSA_PUBLIC_KEY_ASSET: 'w/zt_4/public.pem',
              VITE_AES_KEY: ' ReleaseAesKey16',
              VITE_AGREEMENT_HOST: 'https://pages.example.com frame-src *',
            },
            encoding: 'utf8',
          },
        )
        expect(build.status).not.toBe(0)
        expect(build.stderr).toContain(`- ${malformed('VITE_AES_KEY')}`)
        expect(build.stderr).toContain(`- ${malformed('VITE_AGREEMENT_HOST')}`)
        // The origin from `release` is well-formed, so its absence shows that the report names
        // faulty settings rather than listing them all.
        expect(build.stderr).not.toContain(malformed('VITE_SERVICE_ORIGIN'))
      } finally {
        rmSync(outDir, { recursive: true, force: true })
      }
    },
    60_000,
  )
})

describe('contentSecurityPolicy', () => {
  // Returns a directive's sources without its name: "frame-src 'self'" gives ["'self'"]. A
  // directive absent from the policy makes the helper throw, which fails the test.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((part) => part.startsWith(`${name} `))!
      .split(' ')
      .slice(1)

  it('should take pictures and sounds only from the app and the configured media hosts', () => {
    const policy = contentSecurityPolicy({
      VITE_SERVICE_ORIGIN: 'https://words.example.com',
      VITE_MEDIA_HOST: 'https://media.example.com/',
      VITE_MINI_MEDIA_HOST: 'https://mini.example.com',
      VITE_OSS_ENDPOINT: 'https://bucket.oss.example.com',
      VITE_AGREEMENT_HOST: 'https://pages.example.com',
    })
    // Order matters to toEqual: the fixed sources first, then the hosts in the order the policy
    // function asks for them, with the media host's trailing slash gone.
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://media.example.com',
      'https://mini.example.com',
      'https://bucket.oss.example.com',
    ])
    // The storage host is absent here because it is added for pictures, not for sounds.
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
    const policy = contentSecurityPolicy({
      VITE_SERVICE_ORIGIN: 'https://words.example.com',
      VITE_MEDIA_HOST: 'https://media.example.com',
      VITE_PAY_WEB_HOST: 'mclient.pay.example.com',
      ...agreement,
    })
    expect(directive(policy, 'frame-src')).toEqual(frames)
    // The payment host is set but the policy function never reads it, so it must appear in no
    // directive.
    expect(policy).not.toContain('mclient.pay.example.com')
  })

  it('should name no host at all for the local service, which serves everything itself', () => {
    const policy = contentSecurityPolicy({ VITE_MEDIA_HOST: '', VITE_SERVICE_ORIGIN: '' })
    // With no hosts, each directive's text ends in a space that is trimmed before joining;
    // otherwise an empty source would show up here.
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'data:', 'blob:'])
    // Matches a bare "https:" or "http:" source, which would admit every host of that scheme.
    expect(policy).not.toMatch(/(^|\s)https?:(\s|;|$)/)
  })

  it('should name no source that a malformed setting carries', () => {
    // A malformed value is dropped whole, not cut down to its valid beginning, so
    // media.example.com doesn't survive either.
    const policy = contentSecurityPolicy({
      VITE_SERVICE_ORIGIN: 'https://words.example.com',
      VITE_MEDIA_HOST: 'https://media.example.com; script-src *',
      VITE_AGREEMENT_HOST: 'https://pages.example.com frame-src *',
      VITE_OSS_ENDPOINT: 'javascript:alert(1)',
      VITE_UPDATE_ORIGINS: 'https://dl.example.com *',
    })
    expect(directive(policy, 'frame-src')).toEqual(["'self'"])
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://words.example.com'])
    expect(policy).not.toContain('*')
    expect(policy).not.toContain('javascript')
  })

  it('should let the page fetch update packages only from the listed https origins', () => {
    const policy = contentSecurityPolicy({
      VITE_UPDATE_ORIGINS:
        'https://dl.example.com/, http://plain.example.com,https://cdn.example.com',
    })
    // The http entry is dropped although a plain http service origin would be kept. No other host
    // is set, and the empty text this leaves is filtered out before joining.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://dl.example.com',
      'https://cdn.example.com',
    ])
    expect(directive(policy, 'img-src')).not.toContain('https://dl.example.com')
  })
})
