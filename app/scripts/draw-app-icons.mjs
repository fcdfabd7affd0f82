// Draws the icons a phone shows for the installed app (the web app
// manifest's, and the one iOS takes for its home screen) from the app logo
// (app/public/static/icon/index/logo.webp) redrawn as SVG: a location pin
// holding a house on the orange tile. The plain icons keep the logo's
// rounded tile; the maskable one and iOS's fill the whole square, which the
// phone cuts to its own shape, with the pin inside the middle circle every
// shape keeps. Run: node app/scripts/draw-app-icons.mjs (needs Chromium on
// PATH or CHROMIUM_PATH; writes under app/public/icons).
import { renderPictures } from './svg-pictures.mjs'

// Drawn on a 192 grid, as the logo.
const tile = (rounded) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffa057"/><stop offset="1" stop-color="#ff5c3a"/></linearGradient></defs>
  <rect width="192" height="192" rx="${rounded ? 42 : 0}" fill="url(#g)"/>`

const pin = `<path d="M96 40c-24.3 0-44 19.2-44 43 0 30.5 44 69 44 69s44-38.5 44-69c0-23.8-19.7-43-44-43z" fill="#fff"/>
  <path d="M96 63 73 82.5a2.2 2.2 0 0 0 1.4 3.9H78v20.6a3 3 0 0 0 3 3h30a3 3 0 0 0 3-3V86.4h3.6a2.2 2.2 0 0 0 1.4-3.9z" fill="#ff7140"/>
  <rect x="89.5" y="93" width="13" height="17" rx="2.2" fill="#fff"/>
  <circle cx="146" cy="46" r="9" fill="#ffd8a8"/>`

/** The logo at `size` px; `inset` shrinks the pin towards the middle (1: as on the logo). */
const icon = (size, { rounded, inset = 1 }) => {
  const shift = 96 * (1 - inset)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">${tile(rounded)}
  <g transform="translate(${shift} ${shift + 3 * (1 - inset)}) scale(${inset})">${pin}</g></svg>`
}

await renderPictures({
  'icons/icon-192.png': icon(192, { rounded: true }),
  'icons/icon-512.png': icon(512, { rounded: true }),
  // The safe zone of a maskable icon is the circle of 80 % of its width.
  'icons/icon-maskable-512.png': icon(512, { rounded: false, inset: 0.72 }),
  'icons/apple-touch-icon.png': icon(180, { rounded: false, inset: 0.86 }),
}, process.argv.slice(2))
