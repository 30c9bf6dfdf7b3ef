// Renders one of our own SVG drawings to a PNG asset:
//   node scripts/render-svg.mjs in.svg out.png [width] [height]   (height defaults to width)
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const [input, output, sizeText = '300', heightText] = process.argv.slice(2)
const size = Number(sizeText)
const height = Number(heightText ?? sizeText)
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ viewport: { width: size, height } })
const svg = readFileSync(input, 'utf8')
await page.setContent(
  `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="width:${size}px;height:${height}px;display:block" `)}</body></html>`,
)
await page.screenshot({ path: output, omitBackground: true })
await browser.close()
