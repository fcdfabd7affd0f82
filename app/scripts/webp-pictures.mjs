// Turns the larger drawn pictures (4 KB and more as PNG) into WebP beside
// them and removes the PNG: the backgrounds, banners, entry tiles and the
// publish button. Small marks stay PNG, where WebP saves next to nothing.
// Run after the drawing scripts: node app/scripts/webp-pictures.mjs
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'

const root = resolve(import.meta.dirname, '../..')
const folders = [join(root, 'app/public/static'), join(root, 'server/public/banners')]
const SMALLEST = 4 * 1024

function pngsUnder(folder) {
  return readdirSync(folder, { recursive: true })
    .map((name) => join(folder, String(name)))
    .filter((file) => file.endsWith('.png') && statSync(file).size >= SMALLEST)
}

for (const file of folders.flatMap(pngsUnder)) {
  const target = file.replace(/\.png$/, '.webp')
  await sharp(file).webp({ quality: 80, alphaQuality: 90, effort: 6 }).toFile(target)
  console.log(`${file.slice(root.length + 1)}: ${statSync(file).size} → ${statSync(target).size} bytes`)
  rmSync(file)
}
