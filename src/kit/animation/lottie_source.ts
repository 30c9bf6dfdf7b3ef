import type { AnimationItem } from 'lottie-web'
import { assetUrl } from '@/core/settings'

type LottiePlayer = (typeof import('lottie-web/build/player/lottie_light'))['default']

/** What a Lottie document must hold for the player to draw it. */
export interface LottieDocument {
  w: number
  h: number
  fr: number
  ip: number
  op: number
  layers: unknown[]
}

let player: Promise<LottiePlayer> | null = null

/** The player (lottie-web's SVG-only light build), loaded with the first animation that plays. */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default)
  player.catch(() => (player = null))
  return player
}

const positive = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0

export function isLottieDocument(value: unknown): value is LottieDocument {
  if (typeof value !== 'object' || value === null) return false
  const doc = value as Record<string, unknown>
  return (
    positive(doc.w) &&
    positive(doc.h) &&
    positive(doc.fr) &&
    typeof doc.ip === 'number' &&
    typeof doc.op === 'number' &&
    doc.op > doc.ip &&
    Array.isArray(doc.layers)
  )
}

// One download per shipped animation; a failed one is tried again next time.
const texts = new Map<string, Promise<string>>()

function animationText(path: string): Promise<string> {
  let text = texts.get(path)
  if (!text) {
    text = fetch(assetUrl(path)).then((response) => {
      if (!response.ok) throw new Error(`${path} answered ${response.status}`)
      return response.text()
    })
    texts.set(path, text)
    text.catch(() => texts.delete(path))
  }
  return text
}

/**
 * The shipped animation at `path` (e.g. "w/zt_3/record.json"), parsed anew for every player:
 * lottie-web writes into the document it plays, so two players never share one.
 */
export async function loadAnimationData(path: string): Promise<LottieDocument> {
  const data: unknown = JSON.parse(await animationText(path))
  if (!isLottieDocument(data)) throw new Error(`${path} is not an animation`)
  return data
}

export type { AnimationItem }
