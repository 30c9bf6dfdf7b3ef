/**
 * Draws the app's two vector animations as Lottie documents (played by lottie-web):
 * - "w/zt_3/color_ribbon_animation.json": the celebration over the result boards, played once — a
 *   star badge pops up while ribbons and confetti are thrown out around it;
 * - "w/zt_3/record.json": the recording rings over the microphone, repeating.
 * Both are the app's own drawings, made here from a few numbers so they can be changed and made
 * again: `npx tsx scripts/make-animations.ts` writes them under public/.
 */
import { writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const FRAME_RATE = 30
const EASE_OUT = { i: { x: [0.35], y: [1] }, o: { x: [0.15], y: [0.75] } }
const POP = { i: { x: [0.64], y: [1] }, o: { x: [0.34], y: [1.56] } }
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }

type Easing = typeof LINEAR
type Key = [frame: number, value: number | number[], easing?: Easing]
type Point = [number, number]

const still = (k: unknown) => ({ a: 0, k })

/** An animated property from [frame, value, easing to the next key] triples. */
function keyed(keys: Key[]) {
  return {
    a: 1,
    k: keys.map(([t, value, easing], index) => {
      const s = Array.isArray(value) ? value : [value]
      return index === keys.length - 1 ? { t, s } : { t, s, ...(easing ?? LINEAR) }
    }),
  }
}

/** "#RRGGBB" as Lottie's colour: four numbers from 0 to 1. */
function colour(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1]
}

const fill = (hex: string, opacity = 100) => ({
  ty: 'fl',
  c: still(colour(hex)),
  o: still(opacity),
  r: 1,
})
const stroke = (hex: string, width: number, opacity = 100) => ({
  ty: 'st',
  c: still(colour(hex)),
  o: still(opacity),
  w: still(width),
  lc: 2,
  lj: 2,
})
const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
})
const group = (items: object[]) => ({ ty: 'gr', it: [...items, groupTransform()] })
const ellipse = (size: Point) => ({ ty: 'el', p: still([0, 0]), s: still([size[0], size[1]]) })
const rect = (size: Point, roundness: number) => ({
  ty: 'rc',
  p: still([0, 0]),
  s: still([size[0], size[1]]),
  r: still(roundness),
})

/** A closed path through `points`, with straight sides. */
function polygon(points: Point[]) {
  const zeros = points.map(() => [0, 0])
  return { ty: 'sh', ks: still({ c: true, v: points, i: zeros, o: zeros }) }
}

interface Transform {
  p: object
  o?: object
  r?: object
  s?: object
}

function layer(name: string, shapes: object[], transform: Transform, { ip, op }: Range) {
  return {
    ddd: 0,
    ty: 4,
    nm: name,
    sr: 1,
    ao: 0,
    ip,
    op,
    st: 0,
    bm: 0,
    ks: {
      o: transform.o ?? still(100),
      r: transform.r ?? still(0),
      p: transform.p,
      a: still([0, 0]),
      s: transform.s ?? still([100, 100]),
    },
    shapes,
  }
}

interface Range {
  ip: number
  op: number
}

function documentOf(name: string, size: number, frames: number, layers: object[]) {
  return {
    v: '5.7.4',
    fr: FRAME_RATE,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((item, index) => ({ ...item, ind: index + 1 })),
  }
}

/** A small fixed sequence, so every burst looks the same and screenshots stay comparable. */
function seeded(seed: number): () => number {
  let value = seed
  return () => {
    value = (value * 16807) % 2147483647
    return value / 2147483647
  }
}

function star(outer: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, index) => {
    const radius = index % 2 === 0 ? outer : inner
    const angle = -Math.PI / 2 + (index * Math.PI) / 5
    return [round(Math.cos(angle) * radius), round(Math.sin(angle) * radius)]
  })
}

const round = (value: number) => Math.round(value * 100) / 100

export function colorRibbon() {
  const size = 163
  const frames = 54
  const centre: Point = [size / 2, size * 0.47]
  const colours = ['#7A40EC', '#FFC53D', '#FF6B9A', '#36CFC9', '#FF9C3E', '#9B6BFF']
  const random = seeded(20240607)
  const pieces = 28
  // The first layer is drawn on top: the badge over the confetti.
  const layers: object[] = []
  layers.push(
    layer(
      'badge',
      [
        group([polygon(star(17, 7.2)), fill('#FFD666')]),
        group([ellipse([58, 58]), stroke('#FFFFFF', 1.5, 35)]),
        group([
          ellipse([72, 72]),
          {
            ty: 'gf',
            o: still(100),
            r: 1,
            t: 1,
            s: still([-36, -36]),
            e: still([36, 36]),
            g: {
              p: 2,
              k: still([0, ...colour('#B08CFF').slice(0, 3), 1, ...colour('#7A40EC').slice(0, 3)]),
            },
          },
        ]),
      ],
      {
        p: still(centre),
        s: keyed([
          [0, [0, 0], POP],
          [12, [108, 108], EASE_OUT],
          [18, [100, 100]],
        ]),
      },
      { ip: 0, op: frames },
    ),
  )

  for (let index = 0; index < pieces; index++) {
    const angle = (index / pieces) * Math.PI * 2 + random() * 0.4
    const reach = 0.34 + random() * 0.12
    const dx = Math.cos(angle) * reach * size
    // Pieces below the middle fall less far, so the burst stays inside its box.
    const dy = Math.sin(angle) * reach * size * (Math.sin(angle) > 0 ? 0.7 : 1)
    const fall = 6 + random() * 10
    const turn = (random() > 0.5 ? 1 : -1) * (180 + random() * 360)
    const start = Math.round(random() * 5)
    const out = start + Math.round((frames - start) * 0.55)
    const hex = colours[index % colours.length]
    const kind = index % 3
    const shape =
      kind === 0
        ? group([rect([5, 11], 1), fill(hex)])
        : kind === 1
          ? group([ellipse([7, 7]), fill(hex)])
          : group([
              ellipse([10, 10]),
              { ty: 'tm', s: still(0), e: still(55), o: still(0), m: 1 },
              stroke(hex, 2.5),
            ])
    layers.push(
      layer(
        `piece ${index + 1}`,
        [shape],
        {
          p: keyed([
            [start, centre, EASE_OUT],
            [out, [round(centre[0] + dx), round(centre[1] + dy)], EASE_OUT],
            [frames, [round(centre[0] + dx), round(centre[1] + dy + fall)]],
          ]),
          r: keyed([
            [start, 0, EASE_OUT],
            [out, round(turn * 0.6), EASE_OUT],
            [frames, round(turn)],
          ]),
          s: keyed([
            [start, [40, 40], EASE_OUT],
            [out, [100, 100], EASE_OUT],
            [frames, [90, 90]],
          ]),
          o: keyed([
            [out, 100],
            [frames, 85],
          ]),
        },
        { ip: start, op: frames },
      ),
    )
  }
  return documentOf('color_ribbon_animation', size, frames, layers)
}

export function record() {
  const size = 128
  const frames = 36
  const centre: Point = [size / 2, size / 2]
  // A ring as wide as the microphone's circle (half the box) grows to the box and fades; a second
  // ring runs half a period behind, so one is always on its way out.
  type RingState = { scale: number; opacity: number }
  const ring = (name: string, from: RingState, to: RingState, range: Range) =>
    layer(
      name,
      [group([ellipse([size - 2, size - 2]), stroke('#7A40EC', 4)])],
      {
        p: still(centre),
        s: keyed([
          [range.ip, [from.scale, from.scale]],
          [range.op, [to.scale, to.scale]],
        ]),
        o: keyed([
          [range.ip, from.opacity],
          [range.op, to.opacity],
        ]),
      },
      range,
    )
  return documentOf('record', size, frames, [
    ring('ring', { scale: 50, opacity: 80 }, { scale: 100, opacity: 0 }, { ip: 0, op: frames }),
    ring(
      'ring behind, going out',
      { scale: 75, opacity: 40 },
      { scale: 100, opacity: 0 },
      {
        ip: 0,
        op: frames / 2,
      },
    ),
    ring(
      'ring behind, coming in',
      { scale: 50, opacity: 80 },
      { scale: 75, opacity: 40 },
      {
        ip: frames / 2,
        op: frames,
      },
    ),
  ])
}

export const ANIMATIONS: Record<string, () => object> = {
  'w/zt_3/color_ribbon_animation.json': colorRibbon,
  'w/zt_3/record.json': record,
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../public')
  for (const [path, make] of Object.entries(ANIMATIONS)) {
    writeFileSync(resolve(publicDir, path), `${JSON.stringify(make())}\n`)
    console.log(`wrote public/${path}`)
  }
}
