// What the picture scripts share: the SVG pieces they draw with, and the
// rendering of SVG text to PNG files under app/public with the Chromium the
// browser tests use.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

export const svg = (size, body, view = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`
export const grad = (id, [a, b]) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
export const line = (color, width = 3.2) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Renders each SVG text to its PNG file (a path under app/public), at the
 * size its `width` and `height` give; with `only`, just the files whose path
 * holds one of its parts.
 */
export async function renderPictures(pictures, only = []) {
  const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath: chromiumPath })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [file, text] of Object.entries(pictures)) {
    if (only.length && !only.some((part) => file.includes(part))) continue
    const width = Number(/width="(\d+)"/.exec(text)[1])
    const height = Number(/height="(\d+)"/.exec(text)[1])
    await page.setViewportSize({ width, height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${text.replace('<svg ', '<svg style="display:block" ')}</body></html>`)
    const target = join(out, file)
    mkdirSync(dirname(target), { recursive: true })
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    console.log(file)
  }
  await browser.close()
}
