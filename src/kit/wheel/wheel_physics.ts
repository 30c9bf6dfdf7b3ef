/** The geometry and motion rules of the kit's wheel, kept apart from the view so they are testable. */

export interface WheelGeometry {
  /** Height of one row, in px. */
  itemExtent: number
  /** Height of the wheel's window, in px. */
  viewportExtent: number
  /** The cylinder's diameter as a multiple of the window's height. */
  diameterRatio: number
  /** How tightly rows sit on the cylinder: 2 shows twice as many rows as 1. */
  squeeze: number
}

/** Where one row is drawn: its angle on the cylinder and how far it is from the centre. */
export interface RowPlacement {
  index: number
  /** Radians; 0 is the centre row, negative above it. */
  angle: number
  /** Signed distance from the centre line along the wheel, in px of scroll offset. */
  distance: number
}

export const radiusOf = (g: WheelGeometry): number => (g.diameterRatio * g.viewportExtent) / 2

export const maxOffsetOf = (count: number, itemExtent: number): number =>
  Math.max(0, (count - 1) * itemExtent)

/** The row whose centre is nearest the wheel's centre line, kept inside the list. */
export function centredIndex(offset: number, itemExtent: number, count: number): number {
  if (count <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.round(offset / itemExtent)))
}

/** The rows on the front half of the cylinder, the only ones worth drawing. */
export function visibleRows(offset: number, count: number, g: WheelGeometry): RowPlacement[] {
  const radius = radiusOf(g)
  const reach = (Math.PI / 2) * radius * g.squeeze
  const first = Math.max(0, Math.ceil((offset - reach) / g.itemExtent))
  const last = Math.min(count - 1, Math.floor((offset + reach) / g.itemExtent))
  const rows: RowPlacement[] = []
  for (let index = first; index <= last; index++) {
    const distance = index * g.itemExtent - offset
    const angle = distance / g.squeeze / radius
    if (Math.abs(angle) < Math.PI / 2) rows.push({ index, angle, distance })
  }
  return rows
}

/** Which row a tap at `dy` px below the centre line lands on (the inverse of the cylinder). */
export function indexAtTap(offset: number, dy: number, count: number, g: WheelGeometry): number {
  const radius = radiusOf(g)
  const ratio = Math.max(-1, Math.min(1, dy / radius))
  const distance = Math.asin(ratio) * radius * g.squeeze
  return centredIndex(offset + distance, g.itemExtent, count)
}

/** Dragging past either end moves the wheel only a fraction of the finger's travel. */
export function rubberBand(raw: number, maxOffset: number): number {
  const resistance = 0.35
  if (raw < 0) return raw * resistance
  if (raw > maxOffset) return maxOffset + (raw - maxOffset) * resistance
  return raw
}

/** Time constant of the fling's decay: a flick travels about velocity x this before it stops. */
export const FLING_TIME_CONSTANT_MS = 300
/** Slower releases than this (px per ms) just settle on the nearest row. */
export const FLING_MIN_VELOCITY = 0.25

export interface Settle {
  index: number
  durationMs: number
}

/**
 * Where a released wheel comes to rest and how long it takes: a fling carries on with the finger's
 * speed and decays, then lands on a whole row; a slow release or one past an end settles quickly.
 */
export function settleAfterRelease(
  offset: number,
  velocity: number,
  itemExtent: number,
  count: number,
): Settle {
  const maxOffset = maxOffsetOf(count, itemExtent)
  const outside = offset < 0 || offset > maxOffset
  if (outside || Math.abs(velocity) < FLING_MIN_VELOCITY) {
    return { index: centredIndex(offset, itemExtent, count), durationMs: 220 }
  }
  const index = centredIndex(offset + velocity * FLING_TIME_CONSTANT_MS, itemExtent, count)
  const travel = Math.abs(index * itemExtent - offset)
  // An ease-out cubic starts at three times its mean speed: match the finger's speed.
  const durationMs = Math.min(1200, Math.max(220, (3 * travel) / Math.abs(velocity)))
  return { index, durationMs }
}

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3)

interface Sample {
  time: number
  position: number
}

/** The finger's recent speed, from the moves of the last 100 ms (px per ms, positive downward). */
export class VelocityTracker {
  private samples: Sample[] = []

  add(time: number, position: number): void {
    this.samples.push({ time, position })
    while (this.samples.length > 2 && time - this.samples[0].time > 100) this.samples.shift()
  }

  velocity(now: number): number {
    const recent = this.samples.filter((s) => now - s.time <= 100)
    if (recent.length < 2) return 0
    const first = recent[0]
    const last = recent[recent.length - 1]
    const elapsed = last.time - first.time
    return elapsed > 0 ? (last.position - first.position) / elapsed : 0
  }

  reset(): void {
    this.samples = []
  }
}
