// Renders one of our own SVG drawings to a PNG asset of any shape:
// node scripts/render-svg-rect.mjs in.svg out.png width height
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const [input, output, widthText, heightText] = process.argv.slice(2)
const width = Number(widthText)
const height = Number(heightText)
if (!input || !output || !(width > 0) || !(height > 0)) {
  console.error('usage: node scripts/render-svg-rect.mjs in.svg out.png width height')
  process.exit(1)
}
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ viewport: { width, height } })
const svg = readFileSync(input, 'utf8')
// preserveAspectRatio none lets a drawing stretch exactly onto the asked pixel box.
await page.setContent(
  `<html><body style="margin:0;background:transparent">${svg.replace(
    '<svg ',
    `<svg preserveAspectRatio="none" style="width:${width}px;height:${height}px;display:block" `,
  )}</body></html>`,
)
await page.screenshot({ path: output, omitBackground: true })
await browser.close()
