import { Readable } from 'node:stream'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { HELP_PAGE, PRIVACY_POLICY_PAGE, userAgreementPage } from './agreement_pages'
import { MATCH_NOTES, MISS_NOTES, sentenceNotes, silentMp3, wavClip, wordVoiceNotes } from './audio'
import { bookCoverSvg } from './book_cover'
import { LATEST_VERSION } from './endpoints/app_update'
import { sleep } from './faults'
import { requestOrigin } from './origin'
import { protocolHeaders } from './protocol_headers'
import { hasVoiceFile, LONG_VOICE_MS, LONG_VOICE_WORD_IDS } from './voice_quirks'
import type { RequestLog } from './request_log'
import type { Queries } from './store'
import { packageVersion, updatePackage } from './update_package'

export interface MediaRoutesOptions {
  queries: Queries
  /** Test mode only: the package route records its GETs here and takes its test options. */
  log?: RequestLog
}

interface PackageQuery {
  parts?: string
  gapMs?: string
  length?: string
}

/** A whole number from a query text, within bounds; the fallback when absent or out of bounds. */
function boundedInt(text: string | undefined, min: number, max: number, fallback: number): number {
  const value = Number(text)
  return text !== undefined && Number.isInteger(value) && value >= min && value <= max
    ? value
    : fallback
}

/** The bytes in `parts` pieces, `gapMs` apart, so a client sees its progress move. */
async function* inPieces(data: Buffer, parts: number, gapMs: number): AsyncGenerator<Buffer> {
  const size = Math.ceil(data.length / parts)
  for (let start = 0; start < data.length; start += size) {
    if (start > 0 && gapMs > 0) await sleep(gapMs)
    yield data.subarray(start, start + size)
  }
}

const MEDIA_CACHE = 'public, max-age=86400'
const SILENCE_SECONDS = 8

function fileId(file: string, extension: string): number | undefined {
  const match = new RegExp(`^(\\d{1,9})\\.${extension}$`).exec(file)
  return match ? Number(match[1]) : undefined
}

/**
 * The same service under its other local name: "localhost" for "127.0.0.1" and the other way
 * round, so a page can link to an origin that is not the one it was loaded from.
 */
export function otherLocalOrigin(origin: string): string {
  const url = new URL(origin)
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
  return url.origin
}

/**
 * What the maker's media and web hosts serve, on this service's own origin: word and sentence
 * voices, the listening player's silence clip, the match game's clips, book covers, the agreement
 * pages and the update package.
 */
export const mediaRoutes: FastifyPluginAsync<MediaRoutesOptions> = async (
  app,
  { queries, log },
) => {
  const clips = new Map<string, Buffer>()
  // Clips are made once and kept: they never change while the service runs.
  function clip(key: string, make: () => Buffer): Buffer {
    let data = clips.get(key)
    if (!data) {
      data = make()
      clips.set(key, data)
    }
    return data
  }

  function send(reply: FastifyReply, type: string, data: Buffer | string) {
    return reply.header('cache-control', MEDIA_CACHE).type(type).send(data)
  }

  function notFound(reply: FastifyReply) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  }

  app.get<{ Params: { accent: string; file: string } }>(
    '/media/voice/:accent/:file',
    (request, reply) => {
      const { accent, file } = request.params
      const id = fileId(file, 'wav')
      if ((accent !== 'uk' && accent !== 'us') || id === undefined) return notFound(reply)
      if (!queries.get('SELECT id FROM words WHERE id = ?', [id]) || !hasVoiceFile(id, accent)) {
        return notFound(reply)
      }
      return send(
        reply,
        'audio/wav',
        clip(`${accent}/${id}`, () =>
          wavClip(
            wordVoiceNotes(
              id,
              accent,
              LONG_VOICE_WORD_IDS.includes(id) ? LONG_VOICE_MS : undefined,
            ),
          ),
        ),
      )
    },
  )

  app.get<{ Params: { file: string } }>('/media/sentence/:file', (request, reply) => {
    const id = fileId(request.params.file, 'wav')
    if (id === undefined || !queries.get('SELECT id FROM example_sentences WHERE id = ?', [id])) {
      return notFound(reply)
    }
    return send(
      reply,
      'audio/wav',
      clip(`sentence/${id}`, () => wavClip(sentenceNotes(id))),
    )
  })

  app.get<{ Params: { file: string } }>('/media/cover/:file', (request, reply) => {
    const id = fileId(request.params.file, 'svg')
    const book =
      id === undefined
        ? undefined
        : queries.get<{ name: string; series_name: string }>(
            'SELECT b.name, s.name AS series_name FROM books b JOIN series s ON s.id = b.series_id WHERE b.id = ?',
            [id],
          )
    if (id === undefined || !book) return notFound(reply)
    return send(
      reply,
      'image/svg+xml; charset=utf-8',
      bookCoverSvg(id, book.series_name, book.name),
    )
  })

  app.get('/config/qmbtx/mute_8.mp3', (_request, reply) =>
    send(
      reply,
      'audio/mpeg',
      clip('mute_8', () => silentMp3(SILENCE_SECONDS)),
    ),
  )
  // The match game's clips keep the names the app asks for; their content is WAV, said by the type.
  app.get('/mini/great.mp3', (_request, reply) =>
    send(
      reply,
      'audio/wav',
      clip('great', () => wavClip(MATCH_NOTES)),
    ),
  )
  app.get('/mini/false.mp3', (_request, reply) =>
    send(
      reply,
      'audio/wav',
      clip('false', () => wavClip(MISS_NOTES)),
    ),
  )

  function webPage(reply: FastifyReply, html: string) {
    return reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(html)
  }

  app.get('/qmtab_app_regis.html', (request, reply) =>
    webPage(reply, userAgreementPage(otherLocalOrigin(requestOrigin(request)))),
  )
  app.get('/qmtab_app_rule.html', (_request, reply) => webPage(reply, PRIVACY_POLICY_PAGE))
  app.get('/help.html', (_request, reply) => webPage(reply, HELP_PAGE))

  // The latest version's package. In test mode any version's is served, so that a browser test can
  // offer a version of its own and meet only its own faults and requests; "?parts=4&gapMs=200"
  // then sends it in pieces and "?length=none" without a Content-Length.
  app.get<{ Params: { file: string }; Querystring: PackageQuery }>(
    '/download/:file',
    (request, reply) => {
      const { file } = request.params
      log?.record({
        method: 'GET',
        path: request.url.split('?', 1)[0] ?? request.url,
        headers: protocolHeaders(request.headers),
        kind: 'empty',
        body: {},
      })
      const version = packageVersion(file)
      if (!version || (!log && version !== LATEST_VERSION)) return notFound(reply)
      const data = clip(`package/${version}`, () => updatePackage(version))
      reply
        .header('content-disposition', `attachment; filename="${file}"`)
        .type('application/vnd.android.package-archive')
      if (!log) return reply.send(data)
      const parts = boundedInt(request.query.parts, 1, 64, 1)
      const gapMs = boundedInt(request.query.gapMs, 0, 10_000, 0)
      const withLength = request.query.length !== 'none'
      if (parts === 1 && withLength) return reply.send(data)
      if (withLength) reply.header('content-length', data.length)
      return reply.send(Readable.from(inPieces(data, parts, gapMs)))
    },
  )
}
