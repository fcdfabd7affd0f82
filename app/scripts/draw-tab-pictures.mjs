// Draws the pictures of the container's tab bar, the message tab and the me
// tab as SVG and renders them to PNG (svg-pictures.mjs).
// Run: node app/scripts/draw-tab-pictures.mjs (writes under app/public/static),
// then node app/scripts/webp-pictures.mjs for the WebP files that are served.
import { grad, line, renderPictures, svg } from './svg-pictures.mjs'

/**
 * Gradient ends in the order grad() takes them: the first colour sits at the top left, the second
 * at the bottom right. The selected tabs, the publish disc and the switched-on toggle share this
 * pair, so a change here recolours them all.
 */
const ORANGE = ['#ff9a3d', '#ff5a36']
/**
 * Stroke of the unselected tab icons only; the other greys in the script are written out where
 * they are used.
 */
const GREY = '#9aa0aa'

// ---------------------------------------------------------------- glyphs (48-unit box)
const glyph = {
  house: 'M8 21.5 24 9l16 12.5V37a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4Z',
  door: 'M20 41V31.5a4 4 0 0 1 8 0V41',
  grid: 'M9 9h11v11H9ZM28 9h11v11H28ZM9 28h11v11H9Z',
  gridRound: 'M33.5 28a5.5 5.5 0 1 1 0 11 5.5 5.5 0 0 1 0-11Z',
  bubble: 'M10 10h28a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H22l-8 6v-6h-4a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4Z',
  head: 'M24 8a8 8 0 1 1 0 16 8 8 0 0 1 0-16Z',
  body: 'M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12',
  heart: 'M24 39C11 31 7 24.5 7 18.5a8.5 8.5 0 0 1 17-2 8.5 8.5 0 0 1 17 2C41 24.5 37 31 24 39Z',
  personPlus: 'M19 9a7 7 0 1 1 0 14 7 7 0 0 1 0-14ZM6 39c1.2-7 6.5-10.5 13-10.5S30.8 32 32 39M37 14v12M31 20h12',
  at: 'M31 24a7 7 0 1 1-7-7 7 7 0 0 1 7 7v3a4.5 4.5 0 0 0 9 0v-3a16 16 0 1 0-6.5 12.9',
  headset: 'M10 28v-4a14 14 0 0 1 28 0v4M10 27h4v10h-4a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2ZM38 27h-4v10h4a2 2 0 0 0 2-2v-6a2 2 0 0 0-2-2ZM36 37c-1 3-4 4.5-9 4.5',
  bell: 'M14 33V22a10 10 0 0 1 20 0v11l3 3H11ZM20.5 40a3.5 3.5 0 0 0 7 0M24 8v4',
  card: 'M8 12h32a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V15a3 3 0 0 1 3-3ZM17 19a4 4 0 1 1 0 8 4 4 0 0 1 0-8ZM11 31c1-2.5 3.2-4 6-4s5 1.5 6 4M28 20h9M28 26h7',
  doc: 'M13 6h16l9 9v24a3 3 0 0 1-3 3H13a3 3 0 0 1-3-3V9a3 3 0 0 1 3-3ZM29 6v9h9M17 24h14M17 31h10',
  draft: 'M12 7h18l6 6v10M36 33v5a3 3 0 0 1-3 3H12a3 3 0 0 1-3-3V10a3 3 0 0 1 3-3M16 19h12M16 26h7M38.5 22.5l3 3L30 37h-3v-3Z',
  gear: 'M24 17a7 7 0 1 1 0 14 7 7 0 0 1 0-14ZM24 5v6M24 37v6M5 24h6M37 24h6M10.6 10.6l4.2 4.2M33.2 33.2l4.2 4.2M10.6 37.4l4.2-4.2M33.2 14.8l4.2-4.2',
  shield: 'M24 6l15 5v11c0 10-6.5 16.5-15 20-8.5-3.5-15-10-15-20V11ZM17 24l5 5 9-10',
  warn: 'M24 7 42 39H6ZM24 19v10M24 34.5v.5',
  briefcase: 'M8 15h32a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V18a3 3 0 0 1 3-3ZM17 15v-3a3 3 0 0 1 3-3h8a3 3 0 0 1 3 3v3M5 25h38M21 25v4h6v-4',
  star: 'M24 7l5.1 10.6 11.6 1.6-8.4 8.1 2.1 11.5L24 33.3l-10.4 5.5 2.1-11.5-8.4-8.1 11.6-1.6Z',
  search: 'M21 9a12 12 0 1 1 0 24 12 12 0 0 1 0-24ZM30 30l9 9',
  chevron: 'M19 12l12 12-12 12',
  close: 'M14 14l20 20M34 14 14 34',
  plus: 'M24 13v22M13 24h22',
}

// ---------------------------------------------------------------- pictures
const pictures = {}

// Tab bar: line icons, and the selected ones filled with the brand gradient.
const tab = (name, outline, selected) => {
  // The key is the output path under app/public, and a second picture with the same key would
  // replace the first. The 48-unit drawing is rendered at 64 px, so the default 3.2 stroke comes
  // out about 4.3 px wide.
  pictures[`static/tabar/${name}.png`] = svg(64, outline)
  // `selected` has to paint with url(#g), because the gradient put in front of it carries that id.
  // Each picture is rendered as a page of its own, so reusing the id across pictures causes no
  // clash. A command-line filter of tabar/home redraws both states.
  pictures[`static/tabar/${name}-act.png`] = svg(64, grad('g', ORANGE) + selected)
}
// The selected house is stroked as well as filled, so it covers the same outer area as the grey
// outline. The white door comes after it and would be hidden if drawn first; it ends at y 41 while
// the house's stroke reaches 42.6, which leaves a thin coloured sill.
tab('home', `<path d="${glyph.house}" ${line(GREY)}/><path d="${glyph.door}" ${line(GREY)}/>`,
  `<path d="${glyph.house}" fill="url(#g)" stroke="url(#g)" stroke-width="3.2" stroke-linejoin="round"/><path d="M20 41V31.5a4 4 0 0 1 8 0V41" fill="#fff"/>`)
// The three squares leave the lower right cell (28 to 39 both ways) free, and the circle of radius
// 5.5 around 33.5, 33.5 fills exactly that cell.
tab('service', `<path d="${glyph.grid}" ${line(GREY)}/><path d="${glyph.gridRound}" ${line(GREY)}/>`,
  `<path d="${glyph.grid}" fill="url(#g)" stroke="url(#g)" stroke-width="3.2" stroke-linejoin="round"/><path d="${glyph.gridRound}" fill="#ffc46b" stroke="#ffc46b" stroke-width="3.2"/>`)
// The three dots are strokes only 0.2 long: the round caps that line() sets turn them into dots
// about as wide as the stroke, so another cap style would make them vanish almost entirely.
tab('msg', `<path d="${glyph.bubble}" ${line(GREY)}/><path d="M17 22.5h.2M24 22.5h.2M31 22.5h.2" ${line(GREY, 4)}/>`,
  `<path d="${glyph.bubble}" fill="url(#g)" stroke="url(#g)" stroke-width="3.2" stroke-linejoin="round"/><path d="M17 22.5h.2M24 22.5h.2M31 22.5h.2" ${line('#fff', 4.4)}/>`)
// The selected body repeats glyph.body with a closing Z, since an open path would get no stroke
// along its bottom edge. Head and body are separate shapes, so the gradient runs afresh over each.
tab('user', `<path d="${glyph.head}" ${line(GREY)}/><path d="${glyph.body}" ${line(GREY)}/>`,
  `<path d="${glyph.head}" fill="url(#g)"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12Z" fill="url(#g)" stroke="url(#g)" stroke-width="3.2" stroke-linejoin="round"/>`)

// The raised publish button: a gradient disc with a soft glow and a white plus.
pictures['static/tabar/push.png'] = svg(
  120,
  `${grad('g', ORANGE)}<defs><radialGradient id="glow"><stop offset=".55" stop-color="#ff6a3a" stop-opacity=".35"/><stop offset="1" stop-color="#ff6a3a" stop-opacity="0"/></radialGradient></defs>
<circle cx="30" cy="31" r="29" fill="url(#glow)"/><circle cx="30" cy="29" r="22" fill="url(#g)"/><circle cx="30" cy="29" r="22" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="1.5"/>
<path d="M30 19v20M20 29h20" ${line('#fff', 4)}/>`,
  60,
)

// Tiles: a gradient rounded square with a white glyph (message-centre counters, rows).
const tile = (colors, body, round = 14) =>
  svg(96, `${grad('g', colors)}<rect x="2" y="2" width="44" height="44" rx="${round}" fill="url(#g)"/><g transform="translate(10.5 10.5) scale(.56)">${body}</g>`)
pictures['static/icon/msg/follow.png'] = tile(['#8fb3ff', '#5b7cff'], `<path d="${glyph.personPlus}" ${line('#fff', 4.4)}/>`)
pictures['static/icon/msg/like.png'] = tile(['#ff9aa8', '#ff4d6a'], `<path d="${glyph.heart}" fill="#fff"/>`)
pictures['static/icon/msg/comment.png'] = tile(['#7ee0b5', '#1fb57d'], `<path d="${glyph.at}" ${line('#fff', 4.4)}/>`)
// A radius of 24 is more than half of the 44-unit square, and SVG caps it at 22, so the tile
// becomes a full disc.
pictures['static/icon/msg/kefu.png'] = tile(['#ffc46b', '#ff8a2b'], `<path d="${glyph.headset}" ${line('#fff', 4.4)}/>`, 24)
pictures['static/icon/msg/sysmsg.png'] = tile(['#7fd3ff', '#3a8dff'], `<path d="${glyph.bell}" ${line('#fff', 4.4)}/>`, 24)
pictures['static/icon/msg/search.png'] = svg(40, `<path d="${glyph.search}" ${line('#a3a7b0', 4)}/>`)
pictures['static/icon/msg/follow-row.png'] = tile(['#8fb3ff', '#5b7cff'], `<path d="${glyph.head}" ${line('#fff', 4.4)}/><path d="${glyph.body}" ${line('#fff', 4.4)}/>`, 24)
pictures['static/icon/msg/fans-row.png'] = tile(['#ff9aa8', '#ff4d6a'], `<path d="${glyph.star}" ${line('#fff', 4.4)}/>`, 24)
// Avatars are shown up to 96 px wide: drawn at three times that, so they stay smooth on a 3× screen.
pictures['static/icon/msg/avatar.png'] = svg(288, `<rect width="48" height="48" rx="24" fill="#e9edf3"/><path d="M24 12a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15ZM11 40c2-7 7-10 13-10s11 3 13 10" fill="#c4cad4"/>`)

// Me tab menu: a soft tint disc with a coloured line glyph.
const menu = (name, color, tint, body) => {
  // Scaling by .583 makes the 48-unit box 28 units wide, and the shift by 10 centres it on the
  // disc (10 + 14 = 24). `body` is a function so that the glyph's colour is given once, in the
  // call.
  pictures[`static/icon/user/${name}.png`] = svg(96, `<circle cx="24" cy="24" r="23" fill="${tint}"/><g transform="translate(10 10) scale(.583)">${body(color)}</g>`)
}
menu('ziliao', '#5b7cff', '#eef2ff', (c) => `<path d="${glyph.card}" ${line(c, 3.6)}/>`)
menu('huodong', '#ff7a1a', '#fff3e8', (c) => `<path d="${glyph.doc}" ${line(c, 3.6)}/>`)
menu('caihao', '#14b8a6', '#e7f8f6', (c) => `<path d="${glyph.draft}" ${line(c, 3.6)}/>`)
menu('kefu', '#ff9f1a', '#fff6e5', (c) => `<path d="${glyph.headset}" ${line(c, 3.6)}/>`)
menu('shezhi', '#6b7280', '#f1f3f6', (c) => `<path d="${glyph.gear}" ${line(c, 3.6)}/>`)
menu('shequ', '#22a06b', '#e8f7ef', (c) => `<path d="${glyph.shield}" ${line(c, 3.6)}/>`)
menu('fxts', '#ff4d3a', '#ffefed', (c) => `<path d="${glyph.warn}" ${line(c, 3.6)}/>`)
menu('hezuo', '#8b5cf6', '#f3eefe', (c) => `<path d="${glyph.briefcase}" ${line(c, 3.6)}/>`)
menu('note', '#5b7cff', '#eef2ff', (c) => `<path d="${glyph.doc}" ${line(c, 3.6)}/>`)
menu('like', '#ff4d6a', '#ffeef1', (c) => `<path d="${glyph.heart}" fill="${c}"/>`)
// The stroke in the fill's own colour rounds off the star's sharp points.
menu('collect', '#ff9f1a', '#fff6e5', (c) => `<path d="${glyph.star}" fill="${c}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`)
// White on a transparent ground, so it shows only on a coloured background.
pictures['static/icon/user/to.png'] = svg(32, `<path d="${glyph.chevron}" ${line('#ffffff', 4)}/>`)
// Copies the SVG text, so it must stay below the msg/avatar entry: read earlier, the value would
// be undefined and renderPictures would throw when looking for its width.
pictures['static/icon/user/avatar.png'] = pictures['static/icon/msg/avatar.png']

// The privacy screen's switch (on, off) and the check mark of the chosen entry.
const toggleSwitch = (on) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="102" height="62" viewBox="0 0 51 31">` +
  `${on ? grad('sw', ORANGE) : ''}<rect x="0.5" y="0.5" width="50" height="30" rx="15" fill="${on ? 'url(#sw)' : '#e3e5ea'}"/>` +
  `<circle cx="${on ? 35.5 : 15.5}" cy="15.5" r="12.5" fill="#fff"/></svg>`
// Both states keep the knob 2.5 units from the track's edge: on, it ends at 35.5 + 12.5 = 48 of
// 50.5; off, it starts at 15.5 - 12.5 = 3 against 0.5.
pictures['static/icon/postInfo/switch-act.png'] = toggleSwitch(true)
pictures['static/icon/postInfo/switch.png'] = toggleSwitch(false)
pictures['static/icon/user/gou.png'] = svg(48, `<path d="M10 25l9 9 19-20" ${line('#ff6a3d', 4.4)}/>`)

// The publish sheet's close picture.
pictures['static/icon/index/close.png'] = svg(48, `<circle cx="24" cy="24" r="20" fill="#f1f3f6"/><path d="M17 17l14 14M31 17 17 31" ${line('#8a909a', 3)}/>`)

// ---------------------------------------------------------------- render
await renderPictures(pictures, process.argv.slice(2))
