// Draws the pictures of the verification screens as SVG and renders them to
// PNG (svg-pictures.mjs).
// Run: node app/scripts/draw-me-pictures.mjs (writes under app/public/static).
import { grad, line, renderPictures, svg } from './svg-pictures.mjs'

const glyph = {
  idCard: 'M8 12h32a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V15a3 3 0 0 1 3-3ZM17 19a4 4 0 1 1 0 8 4 4 0 0 1 0-8ZM11 31c1-2.5 3.2-4 6-4s5 1.5 6 4M28 20h9M28 26h7',
  building: 'M10 41V11a3 3 0 0 1 3-3h14a3 3 0 0 1 3 3v30M30 20h6a3 3 0 0 1 3 3v18M6 41h36M16 15h2M22 15h2M16 22h2M22 22h2M16 29h2M22 29h2M20 41v-5h4v5',
  briefcase: 'M8 15h32a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V18a3 3 0 0 1 3-3ZM17 15v-3a3 3 0 0 1 3-3h8a3 3 0 0 1 3 3v3M5 25h38M21 25v4h6v-4',
  check: 'M16 24.5l5.5 5.5L33 18.5',
}

const pictures = {}

// The overview's kinds: a gradient tile with a white glyph and a small seal of approval.
const kind = (name, colors, body) => {
  pictures[`static/${name}.png`] = svg(
    96,
    `${grad('g', colors)}<rect x="2" y="2" width="44" height="44" rx="14" fill="url(#g)"/>
<g transform="translate(10 9) scale(.58)">${body}</g>
<circle cx="36" cy="36" r="7.5" fill="#fff"/><circle cx="36" cy="36" r="5.8" fill="${colors[1]}"/>
<g transform="translate(28.6 28.6) scale(.31)"><path d="${glyph.check}" ${line('#fff', 6)}/></g>`,
  )
}
kind('user_auth', ['#8fb3ff', '#5b7cff'], `<path d="${glyph.idCard}" ${line('#fff', 3.8)}/>`)
kind('company_auth', ['#ffc46b', '#ff8a2b'], `<path d="${glyph.building}" ${line('#fff', 3.8)}/>`)
kind('job_auth', ['#7ee0b5', '#1fb57d'], `<path d="${glyph.briefcase}" ${line('#fff', 3.8)}/>`)

// The add icon of an empty picture tile: a camera over a plus, in the brand orange.
pictures['static/icon/user/add-img.png'] = svg(
  64,
  `<circle cx="24" cy="24" r="22" fill="#fff1e8"/>
<path d="M15 18h4l2-3h6l2 3h4a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H15a2 2 0 0 1-2-2V20a2 2 0 0 1 2-2Z" ${line('#ff6a3a', 2.4)}/>
<circle cx="24" cy="25" r="4.2" ${line('#ff6a3a', 2.4)}/>`,
)

await renderPictures(pictures, process.argv.slice(2))
