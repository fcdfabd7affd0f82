// Writes app/public/favicon.ico from the app logo: the logo scaled by the
// Chromium the browser tests use to 16, 32 and 48 px, each kept as a PNG
// inside the icon file (the form every current browser reads).
// Run: node app/scripts/draw-favicon.mjs
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const pub = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const logo = readFileSync(join(pub, 'static/icon/index/logo.png')).toString('base64')
const SIZES = [16, 32, 48]

const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath: chromiumPath })
const page = await browser.newPage({ deviceScaleFactor: 1 })
const images = []
for (const size of SIZES) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent"><img style="display:block;width:${size}px;height:${size}px" src="data:image/png;base64,${logo}"></body></html>`)
  images.push(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
}
await browser.close()

// ICONDIR, then one ICONDIRENTRY per image, then the images.
const header = Buffer.alloc(6)
header.writeUInt16LE(0, 0)
header.writeUInt16LE(1, 2)
header.writeUInt16LE(images.length, 4)
let offset = 6 + 16 * images.length
const entries = images.map((png, i) => {
  const entry = Buffer.alloc(16)
  entry[0] = SIZES[i]
  entry[1] = SIZES[i]
  entry.writeUInt16LE(1, 4) // colour planes
  entry.writeUInt16LE(32, 6) // bits per pixel
  entry.writeUInt32LE(png.length, 8)
  entry.writeUInt32LE(offset, 12)
  offset += png.length
  return entry
})
writeFileSync(join(pub, 'favicon.ico'), Buffer.concat([header, ...entries, ...images]))
console.log('favicon.ico')
