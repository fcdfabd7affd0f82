// Draws the home banners of the demo data (headline, sub-line, button and a
// small illustration on a coloured background) from the SVG below into PNG
// files under public/banners, served at /static-pages/banners. They are drawn
// once and committed, so every phone shows the same lettering whatever fonts
// it has. Run: npm run build:banners -w server (needs Chromium on PATH or
// CHROMIUM_PATH), then node app/scripts/webp-pictures.mjs, which turns them
// into the WebP files that are served.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { BANNERS, BANNER_HEIGHT, BANNER_WIDTH, type DemoBanner } from '../src/seed/data'
import { encodeRgb } from '../src/seed/png'

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the command runs in.
 */
const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/banners')
/**
 * The names stand in single quotes because the list goes into double-quoted SVG attributes, where
 * a double quote would end the value early.
 */
const FONT = `'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif`

/**
 * What sets one banner apart from the next; bannerSvg supplies the shared layout. The strings go
 * into the SVG unescaped, so a bare & or < in a text would make the picture invalid XML and its
 * decoding in the browser would fail.
 */
interface BannerLook {
  /**
   * The background gradient runs from this colour at the top left corner to the next one at the
   * bottom right.
   */
  from: string
  to: string
  /** The colour of the button text and the illustration's details. */
  ink: string
  /** A light tint of the background, for the soft shapes behind the text. */
  glow: string
  /**
   * Its character count sets the width of the pill behind it, with spaces and the dot counted like
   * full characters.
   */
  badge: string
  /**
   * SVG text does not wrap, so this has to fit on one line left of the illustration. At size 64
   * with 2 of letter spacing, five Chinese characters take about 330 units.
   */
  headline: string
  subline: string
  /**
   * The button grows by 24 units a character, and the arrow after the text moves along with it.
   */
  button: string
  /** Drawn in a 280 × 260 box at the right. */
  illustration: string
}

/**
 * A four-pointed star centred on x, y with its tips r away. The curves between the tips bend in
 * towards control points at 0.18 r from the centre on both axes, which makes the points thin. For
 * sparkle(40, 40, 14) the top tip is at 40, 26, the right one at 54, 40, and the curve between
 * them is pulled to 42.52, 37.48.
 */
const sparkle = (x: number, y: number, r: number, fill = '#fff') =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}z" fill="${fill}"/>`

/**
 * The key does two jobs in the loop at the end: it finds the look for a banner's picture and
 * becomes the name of its PNG file. Renaming a key therefore renames the file too.
 */
const LOOKS: Record<DemoBanner['picture'], BannerLook> = {
  'idle-fair': {
    from: '#ff9f45',
    to: '#ff4e62',
    ink: '#ff5a4f',
    glow: '#ffd29a',
    badge: '好物季 · 限时开启',
    headline: '同城好物节',
    subline: '闲置换新 · 邻里面交更放心',
    button: '去逛逛',
    // a shopping bag with a price tag and a gift box
    illustration: (() => {
      // An object literal cannot read its own fields while it is being built, so the colour is
      // written again for the drawing. Change it together with the ink field above.
      const ink = '#ff5a4f'
      // SVG paints in document order: the ground shadow first, then the gift box, then the bag,
      // which covers the box's left edge from 176 to 198. The tag turns about 110, 172, the middle
      // of its own outline, so it tilts without moving away from its place.
      return `
      <ellipse cx="150" cy="236" rx="118" ry="12" fill="#b8283a" opacity=".25"/>
      <rect x="176" y="150" width="78" height="80" rx="10" fill="#ffe07a"/>
      <rect x="170" y="136" width="90" height="24" rx="8" fill="#ffd04a"/>
      <rect x="208" y="136" width="14" height="94" fill="${ink}" opacity=".85"/>
      <path d="M215 136c-14-26-40-22-34-6 4 10 22 8 34 6zM215 136c14-26 40-22 34-6-4 10-22 8-34 6z" fill="none" stroke="${ink}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M88 84v-14a38 38 0 0 1 76 0v14" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round"/>
      <path d="M56 82h132l10 140a12 12 0 0 1-12 13H58a12 12 0 0 1-12-13z" fill="#fff"/>
      <path d="M56 82h132l2 26H54z" fill="#ffe3d6"/>
      <circle cx="96" cy="102" r="6" fill="${ink}"/><circle cx="156" cy="102" r="6" fill="${ink}"/>
      <g transform="rotate(-14 110 172)">
        <path d="M70 146h66l22 26-22 26H70a8 8 0 0 1-8-8v-36a8 8 0 0 1 8-8z" fill="#ffd04a"/>
        <circle cx="138" cy="172" r="6" fill="#fff"/>
        <text x="100" y="186" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="38" fill="${ink}">¥</text>
      </g>
      ${sparkle(40, 40, 14)}${sparkle(262, 70, 10)}${sparkle(236, 20, 7, '#ffe07a')}`
    })(),
  },
  weekend: {
    from: '#3fd8a6',
    to: '#1c9bd8',
    ink: '#169a8c',
    glow: '#a8f0d6',
    badge: '周末好去处 · 每周更新',
    headline: '周末去哪儿',
    subline: '同城活动精选 · 约上邻居一起玩',
    button: '看活动',
    // the sun over two hills, a tent, a pennant and a tree
    illustration: `
      <circle cx="196" cy="66" r="40" fill="#ffe36b"/>
      <circle cx="196" cy="66" r="54" fill="#ffe36b" opacity=".28"/>
      <path d="M0 232c40-70 100-92 150-60 40-44 100-46 140 2v58H0z" fill="#b9f5da"/>
      <path d="M20 240c50-52 120-62 170-28 30-20 70-18 100 6v22H20z" fill="#fff" opacity=".9"/>
      <path d="M84 214l46-84 46 84z" fill="#ff8a5b"/>
      <path d="M130 130l-18 84h36z" fill="#ffb36b"/>
      <path d="M122 214l8-30 8 30z" fill="#c5523a"/>
      <line x1="130" y1="130" x2="130" y2="96" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
      <path d="M132 96l30 10-30 10z" fill="#ffe36b"/>
      <rect x="226" y="170" width="9" height="44" rx="4" fill="#8a5a3c"/>
      <circle cx="230" cy="158" r="26" fill="#2fbf8a"/><circle cx="244" cy="174" r="16" fill="#28a878"/>
      ${sparkle(40, 60, 12)}${sparkle(86, 26, 8)}`,
  },
  renting: {
    from: '#6a9bff',
    to: '#3d5cf0',
    ink: '#3d62f2',
    glow: '#b8cdff',
    badge: '租房季 · 房东直租',
    headline: '安心租房季',
    subline: '真实房源 · 拎包入住不踩坑',
    button: '去找房',
    // a house with a door and windows, a key and a shield with a tick
    illustration: (() => {
      // Repeats this look's ink for the door; both have to change together.
      const ink = '#3d62f2'
      // The orange roof retraces the top of the white house shape and has to come after it, or the
      // white would hide it. The shield is drawn in coordinates of its own from 0, 0 and moved
      // into place by its group, so shifting it means changing the translate and not the paths.
      return `
      <ellipse cx="140" cy="236" rx="120" ry="12" fill="#1c2f9a" opacity=".25"/>
      <rect x="160" y="52" width="20" height="44" rx="3" fill="#dfe7ff"/>
      <path d="M130 22l104 88a6 6 0 0 1-4 10.6H212V226a8 8 0 0 1-8 8H56a8 8 0 0 1-8-8V120.6H30A6 6 0 0 1 26 110z" fill="#fff"/>
      <path d="M130 22l104 88a6 6 0 0 1-4 10.6H30A6 6 0 0 1 26 110z" fill="#ffb65c"/>
      <rect x="110" y="160" width="40" height="74" rx="6" fill="${ink}"/>
      <circle cx="141" cy="199" r="4" fill="#ffd36b"/>
      <rect x="66" y="144" width="30" height="30" rx="5" fill="#cfe0ff"/><rect x="164" y="144" width="30" height="30" rx="5" fill="#cfe0ff"/>
      <path d="M81 144v30M66 159h30M179 144v30M164 159h30" stroke="#fff" stroke-width="3"/>
      <g transform="translate(220 150)">
        <path d="M32 0l30 12v22c0 22-14 36-30 44C16 70 2 56 2 34V12z" fill="#4fd1a5"/>
        <path d="M18 38l10 10 18-20" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
      </g>
      <g transform="rotate(-30 30 200)">
        <circle cx="22" cy="200" r="16" fill="none" stroke="#ffd36b" stroke-width="8"/>
        <path d="M38 200h46v12M66 200v10" fill="none" stroke="#ffd36b" stroke-width="8" stroke-linecap="round"/>
      </g>
      ${sparkle(250, 36, 12)}${sparkle(20, 70, 8)}`
    })(),
  },
  'job-fair': {
    from: '#9b6bff',
    to: '#5a3cf2',
    ink: '#6446f4',
    glow: '#d4c2ff',
    badge: '春季专场 · 名企直招',
    headline: '同城招聘会',
    subline: '好工作就在身边 · 通勤不远',
    button: '找工作',
    // a briefcase, a chat bubble and a map pin
    illustration: (() => {
      // Repeats this look's ink for the three dots of the chat bubble.
      const ink = '#6446f4'
      // The handle comes before the case, which covers the handle's open ends at y 92. The bubble
      // and the pin follow, each in its own moved group, so that they lie on top where they
      // overlap the case.
      return `
      <ellipse cx="140" cy="236" rx="120" ry="12" fill="#2a1590" opacity=".25"/>
      <path d="M104 92V76a14 14 0 0 1 14-14h44a14 14 0 0 1 14 14v16" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>
      <rect x="44" y="88" width="192" height="140" rx="22" fill="#fff"/>
      <path d="M44 110a22 22 0 0 1 22-22h148a22 22 0 0 1 22 22v36H44z" fill="#e8e1ff"/>
      <rect x="122" y="132" width="36" height="32" rx="8" fill="#ffb547"/>
      <rect x="134" y="142" width="12" height="12" rx="3" fill="#fff"/>
      <g transform="translate(190 8)">
        <path d="M14 0h62a14 14 0 0 1 14 14v32a14 14 0 0 1-14 14H42l-18 14v-14H14A14 14 0 0 1 0 46V14A14 14 0 0 1 14 0z" fill="#ffd36b"/>
        <circle cx="26" cy="30" r="6" fill="${ink}"/><circle cx="45" cy="30" r="6" fill="${ink}"/><circle cx="64" cy="30" r="6" fill="${ink}"/>
      </g>
      <g transform="translate(4 150)">
        <path d="M26 0a26 26 0 0 1 26 26c0 20-26 46-26 46S0 46 0 26A26 26 0 0 1 26 0z" fill="#ff7a8a"/>
        <circle cx="26" cy="26" r="10" fill="#fff"/>
      </g>
      ${sparkle(30, 40, 12)}${sparkle(270, 110, 8)}`
    })(),
  },
}

/**
 * Puts a look into the fixed layout: texts down the left side, the illustration at the right. The
 * 280-wide box starts 300 from the right edge, which leaves a margin of 20. The width and height
 * on the root element become the picture's natural size in READ_PIXELS, so they must stay the same
 * constants that encodeRgb is given, or pixels and dimensions would disagree.
 */
function bannerSvg(look: BannerLook): string {
  const w = BANNER_WIDTH
  const h = BANNER_HEIGHT
  // Estimated from the character count, since nothing measures the text here; 24 a character
  // leaves a little room at font size 23. Three characters give 40 + 72 + 26 = 138, so the button
  // spans 40 to 178, its text starts at 62 and the arrow runs from 142 to 150. Latin letters are
  // narrower and would leave a gap before the arrow.
  const buttonWidth = 40 + look.button.length * 24 + 26
  // The pill behind the badge is sized the same way: ten characters give 10 × 19 + 30 = 220, which
  // is 15 of padding on both sides of the text starting at 55. The ids in defs are what the
  // url(#…) references below point to.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/></linearGradient>
    <radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="${look.glow}" stop-opacity=".75"/><stop offset="1" stop-color="${look.glow}" stop-opacity="0"/></radialGradient>
    <filter id="lift" x="-10%" y="-20%" width="120%" height="150%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#000" flood-opacity=".16"/></filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <circle cx="${w - 150}" cy="120" r="220" fill="url(#glow)"/>
  <circle cx="-30" cy="${h + 20}" r="150" fill="#fff" opacity=".08"/>
  <circle cx="330" cy="-40" r="90" fill="#fff" opacity=".07"/>
  <rect x="40" y="34" width="${look.badge.length * 19 + 30}" height="34" rx="17" fill="#fff" opacity=".22"/>
  <text x="55" y="58" font-family="${FONT}" font-size="19" font-weight="500" fill="#fff">${look.badge}</text>
  <text x="38" y="140" font-family="${FONT}" font-size="64" font-weight="900" fill="#fff" letter-spacing="2" filter="url(#lift)">${look.headline}</text>
  <text x="40" y="186" font-family="${FONT}" font-size="26" font-weight="500" fill="#fff" opacity=".95">${look.subline}</text>
  <rect x="40" y="210" width="${buttonWidth}" height="46" rx="23" fill="#fff" filter="url(#lift)"/>
  <text x="62" y="242" font-family="${FONT}" font-size="23" font-weight="700" fill="${look.ink}">${look.button}</text>
  <path d="M${62 + look.button.length * 24 + 8} 225l8 8-8 8" fill="none" stroke="${look.ink}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
  <g transform="translate(${w - 300} 26)">${look.illustration}</g>
</svg>`
}

/**
 * CHROMIUM_PATH wins when it is set; an empty value counts as unset and falls through to the
 * search on PATH.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // which ends its output with a line break that would otherwise become part of the path. When it
  // finds nothing it exits with an error, execFileSync throws, and the script stops before
  // drawing.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/**
 * Runs in the browser: draws an SVG on a canvas and gives its pixels as RGB,
 * rounded to steps of 3. Chromium dithers gradients, noise that does not
 * compress; no banding shows at this density once it is rounded away.
 */
const READ_PIXELS = `async (svg) => {
  const picture = new Image()
  picture.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  await picture.decode()
  const canvas = document.createElement('canvas')
  canvas.width = picture.naturalWidth
  canvas.height = picture.naturalHeight
  const context = canvas.getContext('2d')
  context.drawImage(picture, 0, 0)
  const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data
  const rgb = []
  for (let i = 0; i < rgba.length; i += 4) rgb.push(Math.round(rgba[i] / 3) * 3, Math.round(rgba[i + 1] / 3) * 3, Math.round(rgba[i + 2] / 3) * 3)
  return rgb
}`

// With recursive, a folder that already exists is no error, so the script can run again and
// overwrite its pictures.
fs.mkdirSync(outDir, { recursive: true })
/**
 * playwright-core brings no browser of its own, hence the explicit path. One browser and one page
 * serve the whole loop.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage()
for (const banner of BANNERS) {
  const svg = bannerSvg(LOOKS[banner.picture])
  // READ_PIXELS is source text, so it is wrapped in parentheses and called inside the page;
  // JSON.stringify turns the SVG into a valid string literal, with its quotes and line breaks
  // escaped. The result crosses back as a plain array of width × height × 3 numbers. Rounding
  // keeps them within a byte: 100 becomes 99, and 255 stays 255 because it is a multiple of 3.
  const rgb = await page.evaluate<number[]>(`(${READ_PIXELS})(${JSON.stringify(svg)})`)
  // The name comes from the picture key alone, so two banners with the same picture would write
  // the same file.
  const file = path.join(outDir, `${banner.picture}.png`)
  // The highest compression: these are drawn once and kept in the repository.
  fs.writeFileSync(file, encodeRgb(BANNER_WIDTH, BANNER_HEIGHT, Uint8Array.from(rgb), 9))
  // Read back from the written file, so the figure is the compressed size: 2400 bytes show as 2
  // KB.
  console.log('drew', path.relative(process.cwd(), file), `${(fs.statSync(file).size / 1024).toFixed(0)} KB`)
}
// Chromium runs as a child process; left open, it would keep the script from ending.
await browser.close()
