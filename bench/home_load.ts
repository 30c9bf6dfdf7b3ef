// The signed-in start: from the navigation to the home tab showing the learner's book with today's
// plan, what was requested on the way and in how many sequential waves.
import type { Page } from '@playwright/test'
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
}

interface Resource {
  name: string
  initiatorType: string
  startTime: number
  responseEnd: number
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
 * A request belongs to the wave after the latest wave of those that had finished when it started:
 * it may have waited for any of them. The document is wave 1.
 */
export function requestWaves(resources: Resource[]): Resource[][] {
  const sorted = [...resources].sort((a, b) => a.startTime - b.startTime)
  const waveOf = new Map<Resource, number>()
  const waves: Resource[][] = []
  for (const resource of sorted) {
    let wave = 1
    for (const [earlier, earlierWave] of waveOf) {
      if (earlier.responseEnd <= resource.startTime) wave = Math.max(wave, earlierWave + 1)
    }
    waveOf.set(resource, wave)
    ;(waves[wave - 1] ??= []).push(resource)
  }
  return waves
}

/** The learner is signed in: one cold load of the app to the home tab. */
export async function measureHomeLoad(page: Page): Promise<HomeLoad> {
  await page.addInitScript(READY_WATCH)
  await page.goto('/')
  await page.waitForFunction(
    () =>
      ((window as unknown as { __benchHome?: { digits?: number } }).__benchHome?.digits ?? 0) > 0,
    undefined,
    { timeout: 30_000 },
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
  const onPath = entries.filter((entry) => entry.startTime < ready && isWaitedFor(entry))
  let pathBytes = 0
  let engineBytes = 0
  for (const resource of onPath.filter(isCode)) {
    const size = await gzipBytes(resource.name)
    pathBytes += size
    if (isEngine(resource)) engineBytes += size
  }
  // The engine is fetched beside the start and nothing on the way to the card waits for it.
  const waves = requestWaves(onPath.filter((resource) => !isEngine(resource)))
  return {
    readyMs: ready,
    digitsMs: digits,
    pathBytes,
    engineBytes,
    waves: waves.length,
    waveUrls: waves.map((wave) => wave.map((resource) => new URL(resource.name).pathname)),
  }
}
