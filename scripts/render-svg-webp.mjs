// Renders one of our own SVG drawings to a WebP picture of the given size, through the browser's own
// encoder: node scripts/render-svg-webp.mjs in.svg out.webp width height [quality 0..1]
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const [input, output, widthText, heightText, qualityText = '0.8'] = process.argv.slice(2)
const width = Number(widthText)
const height = Number(heightText)
const quality = Number(qualityText)
// The negated comparisons also refuse text that is no number: a missing width becomes NaN, and NaN
// > 0 is false. A quality of 1 passes, 0 does not.
if (!input || !output || !(width > 0) || !(height > 0) || !(quality > 0 && quality <= 1)) {
  console.error('usage: node scripts/render-svg-webp.mjs in.svg out.webp width height [quality]')
  process.exit(1)
}
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()
const svg = readFileSync(input, 'utf8')
const dataUrl = await page.evaluate(
  async ({ svg, width, height, quality }) => {
    const image = new Image()
    // Encoding the SVG keeps characters such as the # of a colour from ending the data URL early.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
    // Drawing before the image is decoded could leave the canvas blank.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    canvas.getContext('2d').drawImage(image, 0, 0, width, height)
    return canvas.toDataURL('image/webp', quality)
  },
  { svg, width, height, quality },
)
// toDataURL does not throw for a type it cannot encode but returns a PNG, so the prefix is checked
// before anything is written.
if (!dataUrl.startsWith('data:image/webp')) throw new Error('this browser cannot encode WebP')
writeFileSync(output, Buffer.from(dataUrl.split(',')[1], 'base64'))
await browser.close()
