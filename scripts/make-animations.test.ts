/*
 * Compares the animation files under public/ with what the drawing script makes now, then checks
 * properties of the drawings that a plain comparison cannot judge. Both kinds of test read the
 * shipped JSON, so after a change to the script its files must be written again before these pass.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ANIMATIONS } from './make-animations'

interface Keyframe {
  t: number
  s: number[]
}
/**
 * The flag a tells the two forms apart: with 0, k is the value itself; with 1, k is a list of
 * keyframes.
 */
type Property = { a: 0; k: unknown } | { a: 1; k: Keyframe[] }
interface Layer {
  nm: string
  ip: number
  op: number
  ks: { o: Property; s: Property; p: Property }
}
interface Lottie {
  w: number
  h: number
  fr: number
  ip: number
  op: number
  layers: Layer[]
}

const shipped = (path: string) =>
  JSON.parse(readFileSync(new URL(`../public/${path}`, import.meta.url), 'utf8')) as Lottie

/** The property's value at its first and at its last key (a still value is both). */
function ends(property: Property): [number[], number[]] {
  if (property.a === 0) {
    const value = Array.isArray(property.k) ? (property.k as number[]) : [property.k as number]
    return [value, value]
  }
  return [property.k[0].s, property.k[property.k.length - 1].s]
}

describe('the shipped animations', () => {
  it.each(Object.entries(ANIMATIONS))(
    'should be what the drawing script makes: %s',
    (path, make) => {
      // The JSON round trip gives the fresh drawing the form of a parsed file, where for instance
      // negative zero has become 0.
      expect(shipped(path)).toEqual(JSON.parse(JSON.stringify(make())))
    },
  )

  it('should end the ribbon with the badge at full size and every piece still shown inside the box', () => {
    const ribbon = shipped('w/zt_3/color_ribbon_animation.json')
    expect([ribbon.w, ribbon.h, ribbon.fr]).toEqual([163, 163, 30])
    const [badge, ...pieces] = ribbon.layers
    expect(badge.nm).toBe('badge')
    expect(ends(badge.ks.s)[1]).toEqual([100, 100])
    expect(pieces).toHaveLength(28)
    for (const piece of pieces) {
      // A piece whose layer ended earlier would vanish before the last frame, whatever its final
      // opacity.
      expect(piece.op, piece.nm).toBe(ribbon.op)
      expect(ends(piece.ks.o)[1][0], piece.nm).toBeGreaterThan(50)
      const [x, y] = ends(piece.ks.p)[1]
      // Positions are centres, so the margin of 6 must cover half a piece: a ring 10 wide with a
      // 2.5 stroke at 90 percent reaches about 5.6.
      expect(x, piece.nm).toBeGreaterThan(6)
      expect(x, piece.nm).toBeLessThan(ribbon.w - 6)
      expect(y, piece.nm).toBeGreaterThan(6)
      expect(y, piece.nm).toBeLessThan(ribbon.h - 6)
    }
  })

  it('should repeat the recording rings without a visible jump', () => {
    const record = shipped('w/zt_3/record.json')
    // Scale and opacity together make the state: the ring coming in ends at 75 and 40, exactly
    // where the one going out starts.
    const state = (layer: Layer, end: 0 | 1) => [ends(layer.ks.s)[end][0], ends(layer.ks.o)[end][0]]
    const starts = record.layers.map((layer) => JSON.stringify(state(layer, 0)))
    for (const layer of record.layers) {
      const [, opacity] = state(layer, 1)
      // A ring either fades out completely or hands over to one that starts where it ends.
      if (opacity > 0) expect(starts, layer.nm).toContain(JSON.stringify(state(layer, 1)))
    }
    // At every frame some ring is on its way out.
    for (let frame = record.ip; frame < record.op; frame++) {
      // A layer's op is exclusive: at frame 18 of 36 the incoming ring has taken over from the
      // outgoing one.
      expect(record.layers.some((layer) => layer.ip <= frame && frame < layer.op)).toBe(true)
    }
  })
})
