// Draws the pictures of the publish forms (close icon of the top bar, row
// arrow, add-picture tile, sheet close icon) from the SVG below into PNG
// files under app/public/static/icon/postInfo. Run:
// node app/scripts/draw-publish-pictures.mjs (needs Chromium on PATH or CHROMIUM_PATH).
import { renderPictures } from './svg-pictures.mjs'

const pictures = {
  'close_push.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <path d="M14 14l20 20M34 14L14 34" stroke="#1f1f24" stroke-width="3.6" stroke-linecap="round"/></svg>`,
  'to.png': `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
    <path d="M12 8l8 8-8 8" fill="none" stroke="#b3b3ba" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'add_img.png': `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a4d"/><stop offset="1" stop-color="#ff5a3c"/></linearGradient></defs>
    <rect x="10" y="18" width="46" height="36" rx="8" fill="none" stroke="#a3a6ad" stroke-width="3.4"/>
    <circle cx="26" cy="31" r="4.5" fill="#a3a6ad"/>
    <path d="M14 50l12-11 8 7 7-6 11 10" fill="none" stroke="#a3a6ad" stroke-width="3.4" stroke-linejoin="round"/>
    <circle cx="54" cy="20" r="12" fill="url(#g)"/>
    <path d="M54 14v12M48 20h12" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/></svg>`,
  'popup-close.png': `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44">
    <circle cx="22" cy="22" r="18" fill="#f0f1f4"/>
    <path d="M16 16l12 12M28 16L16 28" stroke="#8a8a93" stroke-width="2.8" stroke-linecap="round"/></svg>`,
}

await renderPictures(Object.fromEntries(Object.entries(pictures).map(([file, text]) => [`static/icon/postInfo/${file}`, text])), process.argv.slice(2))
