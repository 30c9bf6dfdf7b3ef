// Renders our own SVG frames into one looping animated GIF asset:
//   node scripts/render-gif.mjs out.gif size delayMs frame1.svg frame2.svg ...
// Pixels under half opacity become transparent; edges above it are blended onto white.
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const [output, sizeText, delayText, ...inputs] = process.argv.slice(2)
const size = Number(sizeText)
/**
 * GIF counts delays in hundredths of a second, so 80 ms becomes 8.
 */
const delay = Math.round(Number(delayText) / 10)

async function rasterise(svgFiles) {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath })
  const page = await browser.newPage()
  const frames = []
  for (const file of svgFiles) {
    const url = `data:image/svg+xml;base64,${readFileSync(file).toString('base64')}`
    // The function runs inside the page and cannot see this module's variables, so url and size
    // are passed in. The pixels come back as a plain array because the result is serialised.
    const pixels = await page.evaluate(
      async ({ url, size }) => {
        const image = new Image(size, size)
        image.src = url
        // Drawing before the image is decoded could leave the canvas blank.
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = size
        const context = canvas.getContext('2d')
        context.drawImage(image, 0, 0, size, size)
        return Array.from(context.getImageData(0, 0, size, size).data)
      },
      { url, size },
    )
    frames.push(Uint8Array.from(pixels))
  }
  await browser.close()
  return frames
}

// One palette for every frame: colours grouped 5 bits a channel, the most used 255 kept.
function buildPalette(frames) {
  // Each bucket sums its colours, so a palette entry is the average of the pixels in it rather
  // than the corner of a 5-bit cell.
  const buckets = new Map()
  for (const rgba of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3] < 128) continue
      const [r, g, b] = matte(rgba, i)
      const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
      const bucket = buckets.get(key) ?? { r: 0, g: 0, b: 0, n: 0 }
      bucket.r += r
      bucket.g += g
      bucket.b += b
      bucket.n++
      buckets.set(key, bucket)
    }
  }
  const kept = [...buckets.values()].sort((a, b) => b.n - a.n).slice(0, 255)
  return kept.map(({ r, g, b, n }) => [Math.round(r / n), Math.round(g / n), Math.round(b / n)])
}

/**
 * Blends one pixel onto white: a channel of 100 at alpha 204 (0.8) gives 80 + 51 = 131.
 */
function matte(rgba, i) {
  const alpha = rgba[i + 3] / 255
  return [0, 1, 2].map((c) => Math.round(rgba[i + c] * alpha + 255 * (1 - alpha)))
}

/**
 * Picks the entry with the smallest squared RGB distance; on a tie the earlier, more used colour
 * stays. The added 1 skips the transparent slot.
 */
function nearest(palette, [r, g, b]) {
  let best = 0
  let bestDistance = Infinity
  palette.forEach(([pr, pg, pb], index) => {
    const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2
    if (distance < bestDistance) {
      bestDistance = distance
      best = index
    }
  })
  return best + 1
}

// Index 0 is the transparent colour; the rest follow the palette.
function indexFrame(rgba, palette) {
  const cache = new Map()
  const indices = new Uint8Array(rgba.length / 4)
  // i steps through bytes and p through pixels. Skipped pixels keep the 0 the array starts with,
  // and the threshold must match the one in buildPalette.
  for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
    if (rgba[i + 3] < 128) continue
    const colour = matte(rgba, i)
    const key = (colour[0] << 16) | (colour[1] << 8) | colour[2]
    let index = cache.get(key)
    if (index === undefined) cache.set(key, (index = nearest(palette, colour)))
    indices[p] = index
  }
  return indices
}

// The GIF variant of LZW, with variable code sizes up to 12 bits.
function lzw(indices, minCodeSize) {
  const bytes = []
  let bits = 0
  let shift = 0
  let codeSize = minCodeSize + 1
  const clear = 1 << minCodeSize
  const end = clear + 1
  let next = end + 1
  // Maps a prefix code and the next index, packed as prefix * 256 + index, to the code of the
  // longer run; indices therefore have to fit in 8 bits.
  let table = new Map()
  // Packs codes lowest bit first: with 3-bit codes, 4 and then 1 give 4 + (1 << 3) = 12, and 6
  // bits wait for the next code.
  const emit = (code) => {
    bits |= code << shift
    shift += codeSize
    while (shift >= 8) {
      bytes.push(bits & 0xff)
      bits >>= 8
      shift -= 8
    }
  }
  emit(clear)
  let current = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (current << 8) | k
    const hit = table.get(key)
    if (hit !== undefined) {
      current = hit
      continue
    }
    emit(current)
    // Codes stop at 12 bits, so a full table is announced with a clear code and both sides start
    // again at the first width.
    if (next === 4096) {
      emit(clear)
      next = end + 1
      codeSize = minCodeSize + 1
      table = new Map()
    } else {
      // Widens only after the code above went out at the old width. With minCodeSize 2, entries
      // start at 6 in 3 bits, and adding entry 8 moves to 4 bits.
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    current = k
  }
  emit(current)
  emit(end)
  if (shift > 0) bytes.push(bits & 0xff)
  return bytes
}

/**
 * Splits the data into blocks led by a length byte and closed by a zero: 300 bytes become blocks
 * of 255 and 45.
 */
function subBlocks(bytes) {
  const out = []
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0)
  return out
}

/**
 * A 16-bit number, low byte first: 300 becomes 44, 1.
 */
const word = (n) => [n & 0xff, (n >> 8) & 0xff]

function encode(frames) {
  const palette = buildPalette(frames)
  // The colour table's length must be a power of two: 5 colours and the transparent one need 3
  // bits, and black fills the other 2 of 8 slots.
  let tableBits = 1
  while (1 << tableBits < palette.length + 1) tableBits++
  const colours = [[255, 255, 255], ...palette]
  while (colours.length < 1 << tableBits) colours.push([0, 0, 0])
  // GIF asks for a minimum code size of at least 2, even for a two-colour table.
  const minCodeSize = Math.max(2, tableBits)
  const bytes = [
    ...Buffer.from('GIF89a'),
    ...word(size),
    ...word(size),
    0x80 | 0x70 | (tableBits - 1),
    0,
    0,
    ...colours.flat(),
    // Loop for ever.
    0x21,
    0xff,
    0x0b,
    ...Buffer.from('NETSCAPE2.0'),
    0x03,
    0x01,
    0,
    0,
    0,
  ]
  // The control block must precede its image: it carries the delay and marks index 0 as
  // transparent.
  for (const rgba of frames) {
    // Each frame clears to transparent before the next is drawn.
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | 1, ...word(delay), 0, 0)
    // The image covers the whole canvas from 0,0 and uses the shared colour table.
    bytes.push(0x2c, 0, 0, 0, 0, ...word(size), ...word(size), 0)
    bytes.push(minCodeSize, ...subBlocks(lzw(indexFrame(rgba, palette), minCodeSize)))
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

// Frames play in the order of the arguments.
writeFileSync(output, encode(await rasterise(inputs)))
