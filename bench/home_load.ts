// The signed-in start: from the navigation to the home tab showing the learner's book with today's
// plan, what was requested on the way and in how many sequential waves.
import type { CDPSession, Page } from '@playwright/test'
import { gzipSync } from 'node:zlib'

export interface HomeLoad {
  /** From the navigation's start to the frame after the card showed the book and today's plan. */
  readyMs: number
  /** From the navigation's start to the frame after the local "learned today" digits were in. */
  digitsMs: number
  /** Gzip bytes of the scripts and styles requested before the card was ready. */
  pathBytes: number
  /** Of them, what the engine of the local database took: loaded beside, waited for by nothing. */
  engineBytes: number
  /** Sequential request waves to that point: the document is the first. */
  waves: number
  /** The requests of each wave, for the report. */
  waveUrls: string[][]
  /** Every request of the load in the order it was made, by the browser's own network events. */
  requests: NetworkRequest[]
}

/** One request as the browser's network saw it, in milliseconds from the navigation. */
export interface NetworkRequest {
  path: string
  made: number
  done: number
}

interface Resource {
  name: string
  initiatorType: string
  startTime: number
  responseEnd: number
  /** Named by the document's markup: it waits for the document only. */
  byMarkup?: boolean
}

// Set up before the app's own scripts: notes the frame after the card and the digits show.
const READY_WATCH = `(() => {
  const marks = {}
  window.__benchHome = marks
  const afterNextFrame = (key) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { marks[key] = performance.now() }
    channel.port2.postMessage(0)
  })
  const observer = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="home-book-card"]')
    if (!card) return
    if (!marks.cardSeen) { marks.cardSeen = true; afterNextFrame('ready') }
    if (!card.querySelector('[data-pending]') && !marks.digitsSeen) {
      marks.digitsSeen = true
      afterNextFrame('digits')
    }
    if (marks.digitsSeen) observer.disconnect()
  })
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { subtree: true, childList: true, attributes: true }),
  )
})()`

const bodySizes = new Map<string, number>()

async function gzipBytes(url: string): Promise<number> {
  const known = bodySizes.get(url)
  if (known !== undefined) return known
  const body = Buffer.from(await (await fetch(url)).arrayBuffer())
  const size = gzipSync(body, { level: 9 }).length
  bodySizes.set(url, size)
  return size
}

const isCode = (resource: Resource) => /\.(js|css|mjs)(\?|$)/.test(resource.name)
// What a start waits on: the document, code, styles and the replies of requests. Pictures and
// fonts draw in when they come.
const isWaitedFor = (resource: Resource) =>
  isCode(resource) ||
  ['fetch', 'xmlhttprequest', 'navigation'].includes(resource.initiatorType) ||
  /\.pem(\?|$)/.test(resource.name)
const isEngine = (resource: Resource) => /sql-wasm/.test(resource.name)

/**
 * A request belongs to the wave after the latest wave of those that had finished when it was made:
 * it may have waited for any of them. The document is wave 1, and what its markup names is wave 2
 * however late a busy page gets round to asking for it.
 */
export function requestWaves(resources: Resource[]): Resource[][] {
  const sorted = [...resources].sort((a, b) => a.startTime - b.startTime)
  const waveOf = new Map<Resource, number>()
  const waves: Resource[][] = []
  for (const resource of sorted) {
    let wave = 1
    if (resource.byMarkup && waveOf.size > 0) wave = 2
    else {
      for (const [earlier, earlierWave] of waveOf) {
        if (earlier.responseEnd <= resource.startTime) wave = Math.max(wave, earlierWave + 1)
      }
    }
    waveOf.set(resource, wave)
    ;(waves[wave - 1] ??= []).push(resource)
  }
  return waves
}

/**
 * When each request was made and when its reply had come in, by the browser's own network events:
 * a request is made when the page asks for it, even if it then waits for a free connection.
 */
interface SeenRequest {
  made: number
  done: number
  /** Asked for by the document's own markup (its parser or preload scanner), not by a script. */
  byMarkup: boolean
}

/**
 * The addresses the document's markup names. Chrome reports a `modulepreload` link's request as
 * made by a script of "about:client", just like a link that a script adds later, so the markup
 * itself tells the two apart.
 */
async function namedByMarkup(documentUrl: string): Promise<Set<string>> {
  const html = await (await fetch(documentUrl)).text()
  const named = new Set<string>()
  for (const [, address] of html.matchAll(/\b(?:href|src)="([^"]+)"/g))
    named.add(new URL(address, documentUrl).href)
  return named
}

function recordRequests(
  cdp: CDPSession,
  documentUrl: string,
  markup: Set<string>,
): () => { byUrl: Map<string, SeenRequest[]>; inOrder: NetworkRequest[] } {
  const byId = new Map<string, SeenRequest & { url: string }>()
  const onSent = (event: {
    requestId: string
    request: { url: string }
    timestamp: number
    initiator: { type: string; url?: string }
  }) => {
    if (byId.has(event.requestId)) return
    const byMarkup =
      (['parser', 'preload'].includes(event.initiator.type) &&
        (event.initiator.url ?? documentUrl) === documentUrl) ||
      (event.initiator.url === 'about:client' && markup.has(event.request.url))
    byId.set(event.requestId, {
      url: event.request.url,
      made: event.timestamp,
      done: Infinity,
      byMarkup,
    })
  }
  const onDone = (event: { requestId: string; timestamp: number }) => {
    const request = byId.get(event.requestId)
    if (request) request.done = event.timestamp
  }
  cdp.on('Network.requestWillBeSent', onSent)
  cdp.on('Network.loadingFinished', onDone)
  return () => {
    cdp.off('Network.requestWillBeSent', onSent)
    cdp.off('Network.loadingFinished', onDone)
    const requests = [...byId.values()].sort((a, b) => a.made - b.made)
    // What the page before was still sending belongs to that page.
    const navigation = requests.findIndex((request) => request.url === documentUrl)
    const origin = requests[Math.max(0, navigation)]?.made ?? 0
    // In milliseconds from the navigation, as the page's own entries count.
    const since = (seconds: number) => (seconds - origin) * 1000
    const byUrl = new Map<string, SeenRequest[]>()
    const inOrder: NetworkRequest[] = []
    for (const { url, made, done, byMarkup } of requests.slice(Math.max(0, navigation))) {
      byUrl.set(url, [
        ...(byUrl.get(url) ?? []),
        { made: since(made), done: since(done), byMarkup },
      ])
      if (url.startsWith('http'))
        inOrder.push({ path: new URL(url).pathname, made: since(made), done: since(done) })
    }
    return { byUrl, inOrder }
  }
}

/** The learner is signed in: one cold load of the app to the home tab. */
export async function measureHomeLoad(page: Page, cdp: CDPSession): Promise<HomeLoad> {
  await page.addInitScript(READY_WATCH)
  const documentUrl = new URL('/', page.url()).href
  const markup = await namedByMarkup(documentUrl)
  // A cold start has no page of the app before it: leaving the signed-in page first keeps its last
  // tasks and its unloading (up to 150 ms here at 4x) out of the new load's time.
  await page.goto('about:blank')
  const stopRecording = recordRequests(cdp, documentUrl, markup)
  await page.goto(documentUrl)
  await page.waitForFunction(
    () =>
      ((window as unknown as { __benchHome?: { digits?: number } }).__benchHome?.digits ?? 0) > 0,
    undefined,
    { timeout: 30_000, polling: 50 },
  )
  const { ready, digits, entries } = (await page.evaluate(`(() => {
    const navigation = performance.getEntriesByType('navigation')[0]
    const entries = [navigation, ...performance.getEntriesByType('resource')].map((entry) => ({
      name: entry.name,
      initiatorType: entry.initiatorType || 'navigation',
      startTime: entry.startTime,
      responseEnd: entry.responseEnd,
    }))
    return { ready: window.__benchHome.ready, digits: window.__benchHome.digits, entries }
  })()`)) as { ready: number; digits: number; entries: Resource[] }
  const { byUrl: network, inOrder } = stopRecording()
  const onPath = entries.filter((entry) => entry.startTime < ready && isWaitedFor(entry))
  let pathBytes = 0
  let engineBytes = 0
  for (const resource of onPath.filter(isCode)) {
    const size = await gzipBytes(resource.name)
    pathBytes += size
    if (isEngine(resource)) engineBytes += size
  }
  // The engine is fetched beside the start and nothing on the way to the card waits for it.
  const waves = requestWaves(
    onPath
      .filter((resource) => !isEngine(resource))
      .sort((a, b) => a.startTime - b.startTime)
      .map((resource) => {
        // The same address asked for twice: the page's entries and the browser's, in order.
        const seen = network.get(resource.name)?.shift()
        return seen
          ? { ...resource, startTime: seen.made, responseEnd: seen.done, byMarkup: seen.byMarkup }
          : resource
      }),
  )
  return {
    readyMs: ready,
    digitsMs: digits,
    pathBytes,
    engineBytes,
    waves: waves.length,
    waveUrls: waves.map((wave) => wave.map((resource) => new URL(resource.name).pathname)),
    requests: inOrder,
  }
}
