/*
 * Requests the service's media over HTTP and judges the bytes and headers that come back: voice
 * clips, the silent gap, agreement pages, the update package, covers and avatar uploads. Most
 * tests get an address from an API answer or build it on the fixture's service URL, then fetch it
 * as a plain client would. Audio passes through one chain of helpers, which fetch the body, check
 * the WAV header, take out the samples and measure their loudness. Tests that change the service's
 * state, such as its clock or its faults, do so through the client's control calls before the
 * request they are about.
 */
import { createHash } from 'node:crypto'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OSS_CREDENTIAL_LIFETIME } from './endpoints/object_storage'
import { otherLocalOrigin } from './media_routes'
import { APP_HEADERS, AppClient, DEMO, serviceFixture } from './testing/app_client'
import { avatarKey, BUCKET, putObject, TINY_PNG, uploadCredentials } from './testing/bucket_upload'

/**
 * The service is asked for inside the tests, not while this module loads, since Vitest collects
 * the tests and their tables before the hooks run.
 */
const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

/**
 * Holds just the fields these tests read. The type argument of a call checks nothing at run time,
 * so a missing field shows up only in an assertion or a failed fetch.
 */
interface Task {
  ukVoice: string
  usaVoice: string
  exampleSentences: { audio: string }[]
}

async function demo(): Promise<AppClient> {
  return fixture.client().login(DEMO.phone, DEMO.password)
}

/**
 * Reads the body to its end, so callers can use only the status and headers of the returned
 * response; a second read of its body would throw.
 */
async function fetchBytes(url: string) {
  const response = await fetch(url)
  return { response, bytes: Buffer.from(await response.arrayBuffer()) }
}

/** The PCM payload of a WAV file: its "RIFF"/"WAVE" header checked, its samples counted. */
function wavSamples(bytes: Buffer): Int16Array {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF')
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE')
  // Format tag 1 is uncompressed PCM, without which the payload could not be read as plain
  // samples.
  expect(bytes.readUInt16LE(20)).toBe(1)
  // The data length stands at offset 40 only in the plain 44-byte header, with no extra chunk
  // before the data. The next check also rules out anything after it: 200 bytes of data must make
  // a file of 244 bytes.
  const dataLength = bytes.readUInt32LE(40)
  expect(bytes.length).toBe(44 + dataLength)
  // The slice copies the payload into a buffer of its own that starts at 0. A view straight onto
  // the Buffer's memory would throw at an odd offset, because 16-bit elements must be aligned to
  // two bytes.
  return new Int16Array(
    bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + 44 + dataLength),
  )
}

function peak(samples: Int16Array): number {
  // Starts from 0, so a clip without samples has peak 0 and fails the loudness checks. Negative
  // swings count too: samples -7000 and 300 give 7000.
  return samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0)
}

describe('word and sentence audio', () => {
  it('should answer the voices in word records with audible WAV clips that differ by accent', async () => {
    const client = await demo()
    const [task] = await client.jsonDeciphered<Task[]>('/word/api/followRead', {
      ids: [1],
      status: 1,
    })
    const uk = await fetchBytes(task!.ukVoice)
    const us = await fetchBytes(task!.usaVoice)
    for (const clip of [uk, us]) {
      expect(clip.response.status).toBe(200)
      expect(clip.response.headers.get('content-type')).toBe('audio/wav')
      // Full scale is 32767, so 5000 is about 15 percent of it. A well-formed but silent clip
      // passes the header checks and fails here.
      expect(peak(wavSamples(clip.bytes))).toBeGreaterThan(5000)
    }
    expect(uk.bytes.equals(us.bytes)).toBe(false)
    const sentence = await fetchBytes(task!.exampleSentences[0]!.audio)
    expect(peak(wavSamples(sentence.bytes))).toBeGreaterThan(5000)
  })

  it('should answer 404 for a word or sentence that does not exist', async () => {
    const { url } = fixture.service()
    for (const path of [
      '/media/voice/uk/9999.wav',
      '/media/voice/fr/1.wav',
      '/media/sentence/99999.wav',
      '/media/voice/uk/1.mp3',
    ]) {
      // The path is given as the assertion's message, so a failure in the loop names the address
      // that caused it.
      expect((await fetch(`${url}${path}`)).status, path).toBe(404)
    }
  })

  it('should give the listening test words their long, missing and broken voices', async () => {
    const client = await demo()
    const tasks = await client.jsonDeciphered<(Partial<Task> & { wordId: number })[]>(
      '/word/api/followRead',
      { ids: [901, 904, 905, 906, 907], status: 1 },
    )
    // Keyed by word id, so the checks do not depend on the order in which the service returns the
    // tasks.
    const byId = new Map(tasks.map((task) => [task.wordId, task]))
    const long = await fetchBytes(byId.get(901)!.ukVoice!)
    // At 16,000 samples a second, four seconds are 64,000 samples. One decimal of precision allows
    // a difference below 0.05 seconds, which is 800 samples either way.
    expect(wavSamples(long.bytes).length / 16_000).toBeCloseTo(4, 1)
    expect(byId.get(904)).toHaveProperty('ukVoice')
    // The key itself has to be absent: a property sent as null would still count as present and
    // fail this check.
    expect(byId.get(904)).not.toHaveProperty('usaVoice')
    expect(byId.get(905)).not.toHaveProperty('ukVoice')
    expect(byId.get(905)).not.toHaveProperty('usaVoice')
    expect(byId.get(906)!.ukVoice).not.toMatch(/^https?:\/\//)
    // This address is well formed and breaks only when fetched, unlike the voice of word 906,
    // which is no web address at all. The other accent of the same word still plays.
    expect((await fetch(byId.get(907)!.usaVoice!)).status).toBe(404)
    expect((await fetch(byId.get(907)!.ukVoice!)).status).toBe(200)
  })

  it('should build media addresses from the Host the request was sent to', async () => {
    const { port } = new URL(fixture.service().url)
    const body = new URLSearchParams({ appName: 'Vocorant', useragent: '2' }).toString()
    const reply = await new Promise<string>((resolve, reject) => {
      // The connection goes to the local port while the Host header names another machine, so the
      // two can differ and phone.example is never looked up.
      const request = httpRequest(
        {
          hostname: '127.0.0.1',
          port,
          path: '/word/v1/checkedUpdateApp',
          method: 'POST',
          headers: {
            host: 'phone.example:8123',
            'content-type': 'application/x-www-form-urlencoded',
            ...APP_HEADERS,
          },
        },
        (response) => {
          let text = ''
          // Lets the stream join characters whose UTF-8 bytes are split between two chunks, which
          // decoding each chunk alone would corrupt.
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => (text += chunk))
          response.on('end', () => resolve(text))
        },
      )
      // Without this handler a failed connection would leave the promise unsettled and raise an
      // unhandled error event.
      request.on('error', reject)
      request.end(body)
    })
    // Both the host and port 8123 must come from the header; the port really connected to would be
    // wrong for a phone that reaches the service by another name.
    expect(JSON.parse(reply).obj.downloadUrl).toBe(
      'http://phone.example:8123/download/vy_1.0.1_app.apk',
    )
  })
})

describe('clips of the listening player and the match game', () => {
  it('should serve an 8-second silent MP3 for the listening gap', async () => {
    const { response, bytes } = await fetchBytes(`${fixture.service().url}/config/qmbtx/mute_8.mp3`)
    expect(response.headers.get('content-type')).toBe('audio/mpeg')
    // MPEG-1 Layer III frames of 96 bytes, 1152 samples at 48 kHz each.
    expect(bytes.length % 96).toBe(0)
    for (let offset = 0; offset < bytes.length; offset += 96) {
      // These two bytes are the frame sync with the bits for MPEG-1, Layer III and no checksum.
      // Finding them at every 96th byte shows that the frames follow each other without gaps or
      // tags. An empty body would skip the loop, but the duration check below catches it.
      expect(bytes.readUInt16BE(offset)).toBe(0xfffb)
    }
    // A frame lasts 1152 / 48,000 = 0.024 seconds. 333 frames would give 7.992 seconds, so only
    // 334 (8.016) or 335 (8.04) fit the bounds.
    const seconds = ((bytes.length / 96) * 1152) / 48_000
    expect(seconds).toBeGreaterThanOrEqual(8)
    expect(seconds).toBeLessThan(8.05)
  })

  it.each(['/mini/great.mp3', '/mini/false.mp3'])(
    'should serve the match clip %s',
    async (path) => {
      const { response, bytes } = await fetchBytes(`${fixture.service().url}${path}`)
      expect(response.status).toBe(200)
      // The clip has to be WAV data in spite of the .mp3 in its path, because the helper insists
      // on a RIFF header.
      expect(peak(wavSamples(bytes))).toBeGreaterThan(5000)
    },
  )
})

describe('agreement pages', () => {
  it.each([
    ['/qmtab_app_regis.html', '用户协议'],
    ['/qmtab_app_rule.html', '隐私政策'],
    ['/help.html', '帮助中心'],
  ])('%s should be a Chinese page titled %s', async (path, title) => {
    const response = await fetch(`${fixture.service().url}${path}`)
    expect(response.headers.get('content-type')).toContain('text/html')
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await response.text()
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('lang="zh-CN"')
  })

  it('should link the user agreement to the privacy policy and to a page of another origin', async () => {
    const url = new URL(fixture.service().url)
    const html = await (await fetch(`${url.origin}/qmtab_app_regis.html`)).text()
    // Both names reach the same machine but count as different origins, so one running service is
    // enough to offer a cross-origin link.
    const other = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
    expect(html).toContain('<a href="/qmtab_app_rule.html">《隐私政策》</a>')
    expect(html).toContain(`<a href="${url.protocol}//${other}:${url.port}/help.html">`)
  })

  // The first two rows swap the two local names and keep the port. The last starts from a network
  // address and expects no port, since 80 is the default for http and URL parsing drops it.
  it.each([
    ['http://127.0.0.1:5180', 'http://localhost:5180'],
    ['http://localhost:5180', 'http://127.0.0.1:5180'],
    ['http://192.168.1.9:80', 'http://localhost'],
  ])('should name %s by its other local origin %s', (origin, other) => {
    expect(otherLocalOrigin(origin)).toBe(other)
  })
})

describe('the update check', () => {
  interface Check {
    versionname: string
    downloadUrl: string
    fileSize: number
    fileSha256: string
  }

  async function check(): Promise<Check> {
    const reply = await fixture
      .client()
      .form<Check>('/word/v1/checkedUpdateApp', { appName: 'Vocorant', useragent: 2 })
    // Checked before the object is used, so a refusal is reported as a wrong code and not as a
    // missing field later on.
    expect(reply.body.code).toBe(0)
    return reply.body.obj!
  }

  /** The package's body as the pieces it arrived in, with the reply's headers. */
  function download(url: string): Promise<{ headers: IncomingHttpHeaders; pieces: Buffer[] }> {
    // Uses node:http because its data events show how the body arrived, which a body read whole by
    // fetch would hide.
    return new Promise((resolve, reject) => {
      httpRequest(url, (response) => {
        const pieces: Buffer[] = []
        response.on('data', (piece: Buffer) => pieces.push(piece))
        response.on('end', () => resolve({ headers: response.headers, pieces }))
      })
        .on('error', reject)
        .end()
    })
  }

  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

  it('should offer a newer version whose package downloads with its length', async () => {
    const offer = await check()
    expect(offer.versionname).toBe('1.0.1')
    const { response, bytes } = await fetchBytes(offer.downloadUrl)
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length)
    // A ZIP archive: a local file header first, the end-of-directory record last.
    expect(bytes.readUInt32LE(0)).toBe(0x04034b50)
    // The end record is 22 bytes long when the archive carries no comment, so its signature must
    // stand exactly that far from the end.
    expect(bytes.readUInt32LE(bytes.length - 22)).toBe(0x06054b50)
    expect(offer.fileSize).toBe(bytes.length)
    // Size and hash are compared with the bytes actually downloaded, so the offer and the served
    // package cannot drift apart unnoticed.
    expect(offer.fileSha256).toBe(sha256(bytes))
    expect((await fetch(`${fixture.service().url}/download/vy_1.0_app.apk`)).status).toBe(404)
    expect((await fetch(`${fixture.service().url}/download/app.apk`)).status).toBe(404)
  })

  it.each([
    ['without "useragent"', { appName: 'Vocorant' }, 400],
    ['with a "useragent" that is not an integer', { appName: 'Vocorant', useragent: 'web' }, 400],
    ['with a fractional "useragent"', { appName: 'Vocorant', useragent: '2.5' }, 400],
    ['for another app', { appName: 'Other', useragent: 2 }, 1],
  ])('should refuse a check %s', async (_case, fields, code) => {
    const reply = await fixture.client().form('/word/v1/checkedUpdateApp', fields)
    expect(reply.body.code).toBe(code)
    // Malformed fields give 400, while a well-formed check for an unknown app gives 1; only the
    // latter has its message compared.
    if (code === 1) expect(reply.body.msg).toBe('应用不存在')
  })

  it('should send the package in pieces, with or without its length, in test mode', async () => {
    const offer = await check()
    const whole = (await fetchBytes(offer.downloadUrl)).bytes
    // The pause between parts keeps them from arriving together in one data event, on which the
    // count of four depends.
    const inParts = await download(`${offer.downloadUrl}?parts=4&gapMs=50`)
    expect(inParts.pieces.length).toBe(4)
    expect(Number(inParts.headers['content-length'])).toBe(whole.length)
    expect(Buffer.concat(inParts.pieces).equals(whole)).toBe(true)
    // With no length announced, HTTP/1.1 needs chunked encoding to mark where the body ends.
    const unmeasured = await download(`${offer.downloadUrl}?length=none`)
    expect(unmeasured.headers['content-length']).toBeUndefined()
    expect(unmeasured.headers['transfer-encoding']).toBe('chunked')
    expect(Buffer.concat(unmeasured.pieces).equals(whole)).toBe(true)
  })

  it("should serve another version's package in test mode, a package of its own", async () => {
    const { bytes } = await fetchBytes(`${fixture.service().url}/download/vy_9.9.9_app.apk`)
    // Latin-1 maps each byte to one character, so binary data can be searched as text. The version
    // text has to lie uncompressed in the package to be found.
    expect(bytes.toString('latin1')).toContain('Vocorant 9.9.9')
    expect(sha256(bytes)).not.toBe((await check()).fileSha256)
  })

  it('should log the GETs of the package and honour its faults', async () => {
    const client = fixture.client()
    const path = '/download/vy_1.0.1_app.apk'
    // The fault is set for the bare path, yet it also meets the request with a query. It is used
    // up by that one request: the next fetch gets 200.
    await client.control('fault', { path, status: 404 })
    expect((await fetch(`${fixture.service().url}${path}?parts=2`)).status).toBe(404)
    expect((await fetch(`${fixture.service().url}${path}`)).status).toBe(200)
    const logged = await client.control<{ method: string; path: string }[]>(
      `requests?path=${encodeURIComponent(path)}`,
    )
    // Compares by content. The mapped pairs are new arrays, so a check by identity would never
    // match.
    expect(logged.map((entry) => [entry.method, entry.path])).toContainEqual(['GET', path])
  })
})

describe('book covers', () => {
  it('should draw a cover for a store book', async () => {
    const client = await demo()
    const book = await client.form<{ cover: string }>('/word/api/currentStudy')
    const response = await fetch(book.body.obj!.cover)
    expect(response.headers.get('content-type')).toContain('image/svg+xml')
    expect(await response.text()).toContain('三年级上册')
  })
})

/** The date in RFC 1123 form under the weekday of the day after. */
function wrongWeekday(date: Date): string {
  // UTC strings start with a three-letter weekday, which is swapped for the next day's: "Thu, 01
  // Jan 2026 00:00:00 GMT" becomes "Fri, 01 Jan 2026 00:00:00 GMT". The form stays valid and only
  // the weekday contradicts the date.
  const next = new Date(date.getTime() + 24 * 60 * 60 * 1000).toUTCString().slice(0, 3)
  return `${next}${date.toUTCString().slice(3)}`
}

describe('the avatar bucket', () => {
  it('should take a signed upload, serve it, and register it as the avatar', async () => {
    const client = await demo()
    const credentials = await uploadCredentials(client)
    const key = avatarKey()
    const upload = await putObject(client, credentials, key, TINY_PNG)
    expect(upload.status).toBe(200)
    // A quoted 128-bit value in upper-case hex; lower case or missing quotes would fail.
    expect(upload.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/)

    const { response, bytes } = await fetchBytes(`${fixture.service().url}/${BUCKET}/${key}`)
    expect(response.headers.get('content-type')).toBe('image/png')
    expect(bytes.equals(TINY_PNG)).toBe(true)

    // The app registers the key with a leading slash and without the bucket. The service must
    // answer with the full address, and the profile must then show that same address.
    const registered = await client.form<string>('/word/base/updateAvar', { userAvar: `/${key}` })
    expect(registered.body.obj).toBe(`${fixture.service().url}/${BUCKET}/${key}`)
    const profile = await client.json<{ avar: string }>('/word/base/userInfo')
    expect(profile.body.obj?.avar).toBe(registered.body.obj)
  })

  // Each row carries a function instead of a finished request, because the table is built before
  // any client exists or has logged in. Its last item is the error code expected in the XML
  // answer. The three rows with a malformed date use the current time, so the form of the date is
  // at fault and not its distance from now.
  it.each<[string, (client: AppClient) => Promise<Response>, string]>([
    [
      'a wrong signature',
      async (client) =>
        putObject(client, await uploadCredentials(client), avatarKey(), TINY_PNG, { tamper: true }),
      'SignatureDoesNotMatch',
    ],
    [
      'another security token',
      async (client) =>
        putObject(client, await uploadCredentials(client), avatarKey(), TINY_PNG, {
          securityToken: 'forged',
        }),
      'InvalidSecurityToken',
    ],
    [
      'a date far from now',
      async (client) =>
        putObject(client, await uploadCredentials(client), avatarKey(), TINY_PNG, {
          date: new Date(Date.now() - 60 * 60 * 1000),
        }),
      'RequestTimeTooSkewed',
    ],
    ...[
      ['an ISO date', new Date().toISOString()],
      ['a date without its weekday', new Date().toUTCString().slice(5)],
      ["a weekday that is not the date's", wrongWeekday(new Date())],
    ].map(([name, dateText]): [string, (client: AppClient) => Promise<Response>, string] => [
      name!,
      async (client) =>
        putObject(client, await uploadCredentials(client), avatarKey(), TINY_PNG, { dateText }),
      'AccessDenied',
    ]),
    [
      'a key outside the avatar folder',
      async (client) =>
        putObject(client, await uploadCredentials(client), 'config/other/x.png', TINY_PNG),
      'AccessDenied',
    ],
    [
      'expired credentials',
      async (client) => {
        // Fetched before the clock moves; credentials issued afterwards would still be valid.
        const credentials = await uploadCredentials(client)
        await client.control('clock', { advanceMs: OSS_CREDENTIAL_LIFETIME + 1000 })
        // The signing date moves ahead by the same amount as the service's clock. Left at the real
        // time, it would itself be far from the service's now, and the refusal might not be about
        // the expired credentials.
        return putObject(client, credentials, avatarKey(), TINY_PNG, {
          date: new Date(Date.now() + OSS_CREDENTIAL_LIFETIME + 1000),
        })
      },
      'SecurityTokenExpired',
    ],
    [
      'no signature at all',
      async (client) =>
        fetch(`${client.service.url}/${BUCKET}/${avatarKey()}`, { method: 'PUT', body: TINY_PNG }),
      'AccessDenied',
    ],
  ])('should refuse an upload with %s and store nothing', async (_case, upload, code) => {
    const client = await demo()
    const response = await upload(client)
    expect(response.status).toBe(403)
    expect(await response.text()).toContain(`<Code>${code}</Code>`)
    expect((await fetch(`${fixture.service().url}/${BUCKET}/${avatarKey()}`)).status).toBe(404)
  })

  it('should serve anything but a raster image only as a download', async () => {
    const client = await demo()
    const key = 'config/rzv/avar/20260101/PH_page.html'
    const html = Buffer.from('<script>alert(1)</script>')
    // The upload has to succeed first, or the headers checked below would belong to an error
    // answer and prove nothing about stored files.
    expect(
      (
        await putObject(client, await uploadCredentials(client), key, html, {
          contentType: 'text/html',
        })
      ).status,
    ).toBe(200)
    const response = await fetch(`${fixture.service().url}/${BUCKET}/${key}`)
    // The type declared at upload is not repeated. Together with the attachment and nosniff
    // headers this keeps a browser from running the stored page in the service's origin.
    expect(response.headers.get('content-type')).toBe('application/octet-stream')
    expect(response.headers.get('content-disposition')).toBe('attachment')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('should let the app origin upload across origins', async () => {
    // Imitates the preflight a browser sends before a cross-origin PUT with these headers. It
    // names the authorization header but carries no signature, so it must be answered without one.
    const response = await fetch(`${fixture.service().url}/${BUCKET}/${avatarKey()}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers':
          'authorization,content-type,x-oss-date,x-oss-security-token',
      },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT')
    expect(response.headers.get('access-control-allow-headers')).toContain('x-oss-security-token')
  })
})
