// Draws the pictures of the home tab and the card feed (kind entries, kind
// chips, like marks, search and city marks, the AI entry, the tab mark and
// the header background) from the SVG below into PNG files under
// app/public/static/icon; also those of the kind lists, the city screen and
// the AI answers screen. Run: node app/scripts/draw-home-pictures.mjs
// [file …] (only the files named, e.g. post/more.png; needs Chromium on PATH
// or CHROMIUM_PATH), then node app/scripts/webp-pictures.mjs for the WebP files
// that are served.
import { renderPictures } from './svg-pictures.mjs'

const palettes = {
  tcq: ['#ffb347', '#ff6a3d'],
  work: ['#6aa8ff', '#3f6df6'],
  room: ['#4fd1a5', '#16a37f'],
  jy: ['#ff8fb8', '#f2457f'],
  xz: ['#ffd36b', '#ff9a1f'],
}

const glyphs = {
  // a speech bubble with three dots: sharing and chatting in the local circle
  tcq: (c) => `<path d="M30 30h36a10 10 0 0 1 10 10v18a10 10 0 0 1-10 10H46l-11 8v-8h-5a10 10 0 0 1-10-10V40a10 10 0 0 1 10-10z" fill="#fff"/>
    <circle cx="36" cy="49" r="3.6" fill="${c}"/><circle cx="48" cy="49" r="3.6" fill="${c}"/><circle cx="60" cy="49" r="3.6" fill="${c}"/>`,
  // a briefcase
  work: (c) => `<path d="M40 36v-5a4 4 0 0 1 4-4h8a4 4 0 0 1 4 4v5" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
    <rect x="23" y="36" width="50" height="34" rx="7" fill="#fff"/><rect x="23" y="49" width="50" height="4" fill="${c}" opacity=".55"/>
    <rect x="44" y="46" width="8" height="10" rx="2" fill="${c}"/>`,
  // a house with a door
  room: (c) => `<path d="M48 24 74 46a2.5 2.5 0 0 1-1.6 4.4H68V70a3 3 0 0 1-3 3H31a3 3 0 0 1-3-3V50.4h-4.4A2.5 2.5 0 0 1 22 46z" fill="#fff"/>
    <rect x="42" y="55" width="12" height="18" rx="2.5" fill="${c}"/>`,
  // a heart
  jy: () => `<path d="M48 72C30 60 23 51 23 41.5 23 33.5 29 28 36.5 28c5 0 9 2.6 11.5 6.6C50.5 30.6 54.5 28 59.5 28 67 28 73 33.5 73 41.5 73 51 66 60 48 72z" fill="#fff"/>`,
  // a shopping bag with a price tag
  xz: (c) => `<path d="M37 38v-3a11 11 0 0 1 22 0v3" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
    <rect x="25" y="37" width="46" height="36" rx="8" fill="#fff"/>
    <text x="48" y="63" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="20" fill="${c}">¥</text>`,
}

function tile(name, size) {
  const [from, to] = palettes[name]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="${to}" flood-opacity=".35"/></filter>
  </defs>
  <rect x="6" y="6" width="84" height="84" rx="26" fill="url(#g)" filter="url(#s)"/>
  <ellipse cx="30" cy="22" rx="20" ry="10" fill="#fff" opacity=".18"/>
  ${glyphs[name](to)}
</svg>`
}

function chip(name, size) {
  const [from, to] = palettes[name]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="48" cy="48" r="46" fill="url(#g)"/>
  <g transform="translate(48 50) scale(1.08) translate(-48 -50)">${glyphs[name](to)}</g>
</svg>`
}

const heartPath = 'M24 40C13 32.5 8 26.5 8 20.5 8 15.5 12 12 16.6 12c3.2 0 5.8 1.7 7.4 4.3C25.6 13.7 28.2 12 31.4 12 36 12 40 15.5 40 20.5 40 26.5 35 32.5 24 40z'

const pictures = {
  // kind entries
  'index/tcq.png': tile('tcq', 144),
  'index/work.png': tile('work', 144),
  'index/room.png': tile('room', 144),
  'index/jy.png': tile('jy', 144),
  'index/xz.png': tile('xz', 144),
  // kind chips: top1 local circle, top2 idle goods, top3 jobs, top4 housing, top5 friend-making
  'index/top1.png': chip('tcq', 48),
  'index/top2.png': chip('xz', 48),
  'index/top3.png': chip('work', 48),
  'index/top4.png': chip('room', 48),
  'index/top5.png': chip('jy', 48),
  'index/collect.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <path d="${heartPath}" fill="none" stroke="#8a9099" stroke-width="3.2" stroke-linejoin="round"/></svg>`,
  'index/collect-act.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a8a"/><stop offset="1" stop-color="#ff3b5c"/></linearGradient></defs>
    <path d="${heartPath}" fill="url(#g)" stroke="#ff3b5c" stroke-width="2" stroke-linejoin="round"/></svg>`,
  'index/xia.png': `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">
    <path d="M10 14l8 8 8-8" fill="none" stroke="#1f2329" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'index/search.png': `<svg xmlns="http://www.w3.org/2000/svg" width="42" height="42" viewBox="0 0 42 42">
    <circle cx="18.5" cy="18.5" r="11" fill="none" stroke="#9aa0aa" stroke-width="3.4"/>
    <path d="M27 27l7.5 7.5" stroke="#9aa0aa" stroke-width="3.6" stroke-linecap="round"/></svg>`,
  // the AI entry of the Q&A block: a friendly robot on a soft gradient card
  'index/ai.png': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 150 150">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7b8cff"/><stop offset="1" stop-color="#a25cff"/></linearGradient>
      <linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e9ecff"/></linearGradient>
    </defs>
    <rect x="4" y="4" width="142" height="142" rx="30" fill="url(#bg)"/>
    <circle cx="122" cy="28" r="30" fill="#fff" opacity=".10"/><circle cx="24" cy="130" r="26" fill="#fff" opacity=".08"/>
    <line x1="75" y1="30" x2="75" y2="42" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
    <circle cx="75" cy="27" r="6" fill="#ffd36b"/>
    <rect x="34" y="42" width="82" height="62" rx="22" fill="url(#face)"/>
    <rect x="26" y="62" width="10" height="22" rx="5" fill="#dfe3ff"/><rect x="114" y="62" width="10" height="22" rx="5" fill="#dfe3ff"/>
    <rect x="44" y="54" width="62" height="36" rx="16" fill="#2b2f5c"/>
    <ellipse cx="61" cy="71" rx="6" ry="7" fill="#6ef0ff"/><ellipse cx="89" cy="71" rx="6" ry="7" fill="#6ef0ff"/>
    <path d="M66 82q9 6 18 0" fill="none" stroke="#6ef0ff" stroke-width="3" stroke-linecap="round"/>
    <rect x="40" y="112" width="70" height="24" rx="12" fill="#fff"/>
    <text x="75" y="129" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="15" fill="#6a5cff">问问AI</text>
  </svg>`,
  // the mark under the selected feed tab
  'post/choose.png': `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="18" viewBox="0 0 72 18">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff6a3d"/></linearGradient></defs>
    <path d="M6 11q30-10 60 0" fill="none" stroke="url(#g)" stroke-width="6" stroke-linecap="round"/></svg>`,
  // the soft top background of the home tab
  'index/home-bg.png': `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe2c7"/><stop offset=".55" stop-color="#fff1e4"/><stop offset="1" stop-color="#f5f6f8"/></linearGradient>
      <radialGradient id="r1" cx=".85" cy=".1" r=".5"><stop offset="0" stop-color="#ffc9a3" stop-opacity=".9"/><stop offset="1" stop-color="#ffc9a3" stop-opacity="0"/></radialGradient>
      <radialGradient id="r2" cx=".1" cy=".25" r=".45"><stop offset="0" stop-color="#ffe6a8" stop-opacity=".8"/><stop offset="1" stop-color="#ffe6a8" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="750" height="560" fill="url(#g)"/><rect width="750" height="560" fill="url(#r1)"/><rect width="750" height="560" fill="url(#r2)"/>
  </svg>`,
}

const orange = ['#ffb347', '#ff6a3d']
const gradient = (id, [from, to], x2 = 1, y2 = 0) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
/** The mark under the active sort tab of a kind list, in the kind's colours. */
const tabMark = (colours) => `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="18" viewBox="0 0 72 18">
    <defs>${gradient('g', colours)}</defs>
    <path d="M6 11q30-10 60 0" fill="none" stroke="url(#g)" stroke-width="6" stroke-linecap="round"/></svg>`
/** A line icon of the top bars, 48 px, in `colour`. */
const lineIcon = (body, colour = '#1f2329') => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="${colour}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

Object.assign(pictures, {
  // kind lists: back, search and share in the top bar, the filter's drop-down, the tab marks, the floating publish button
  'post/back1.png': lineIcon('<path d="M29 10 15 24l14 14"/>'),
  'post/search.png': lineIcon('<circle cx="21.5" cy="21.5" r="11.5"/><path d="m30.5 30.5 8 8"/>'),
  'post/more.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="#1f2329">
    <circle cx="12" cy="24" r="3.6"/><circle cx="24" cy="24" r="3.6"/><circle cx="36" cy="24" r="3.6"/></svg>`,
  'post/xiala.png': `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36"><path d="M11 14h14l-7 9z" fill="#5f6670"/></svg>`,
  'post/work_choose.png': tabMark(palettes.work),
  'post/act_choose.png': tabMark(palettes.tcq),
  'post/idle_choose.png': tabMark(palettes.xz),
  'index/push.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4.4" stroke-linecap="round">
    <path d="M24 12v24M12 24h24"/></svg>`,
  // the city screen's mark of the current city
  '../dizhi.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <defs>${gradient('g', orange, 1, 1)}</defs>
    <path d="M24 44s14-13.2 14-24a14 14 0 0 0-28 0c0 10.8 14 24 14 24z" fill="url(#g)"/><circle cx="24" cy="20" r="5.5" fill="#fff"/></svg>`,
  // the AI answers screen
  'ai/back.png': lineIcon('<path d="M29 10 15 24l14 14"/>'),
  'ai/answer.png': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
    <defs>${gradient('g', ['#7b8cff', '#a25cff'], 1, 1)}</defs>
    <path d="M14 12h36a8 8 0 0 1 8 8v20a8 8 0 0 1-8 8H30l-10 8v-8h-6a8 8 0 0 1-8-8V20a8 8 0 0 1 8-8z" fill="url(#g)"/>
    <path d="M32 21l2.6 6.4L41 30l-6.4 2.6L32 39l-2.6-6.4L23 30l6.4-2.6z" fill="#fff"/></svg>`,
  'ai/to.png': lineIcon('<path d="m19 12 12 12-12 12"/>', '#a3a7b0'),
  'ai/clear.png': lineIcon('<path d="M10 14h28M19 14v-4h10v4M14 14l2 24a3 3 0 0 0 3 3h10a3 3 0 0 0 3-3l2-24M21 21v13M27 21v13"/>', '#7b8cff'),
  'ai/xing.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <defs>${gradient('g', ['#7b8cff', '#a25cff'], 1, 1)}</defs>
    <path d="M24 6l4.6 12.4L41 23l-12.4 4.6L24 40l-4.6-12.4L7 23l12.4-4.6z" fill="url(#g)"/>
    <path d="M38 32l1.6 4.4L44 38l-4.4 1.6L38 44l-1.6-4.4L32 38l4.4-1.6z" fill="#ffb347"/></svg>`,
})

await renderPictures(Object.fromEntries(Object.entries(pictures).map(([file, text]) => [`static/icon/${file}`, text])), process.argv.slice(2))
