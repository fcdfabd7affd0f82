// Simple flat drawings for the seeded post covers (a house for housing, a
// briefcase for jobs, …), built from shapes given as signed distances: a
// shape is a function giving, for a point, its distance to the outline,
// negative inside. Distances make smooth edges and soft shadows cheap.
// Motifs are drawn in a 100 × 100 box.

/** A shape as its signed distance function, in motif units. */
export type Shape = (x: number, y: number) => number

/** `paper` is white, `ink` the picture's deep colour. */
export interface MotifLayer {
  shape: Shape
  colour: 'paper' | 'ink'
  /** Opacity, 1 unless given. */
  alpha?: number
}

export type Motif =
  | 'house' | 'briefcase' | 'heart' | 'bag' | 'tag' | 'people' | 'sun' | 'guide' | 'pin'
  | 'cup' | 'book' | 'key' | 'chat' | 'ball' | 'tree'

// Math.hypot is several times slower, and every pixel of a motif calls this a few times.
const length = (x: number, y: number) => Math.sqrt(x * x + y * y)

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => length(x - cx, y - cy) - r

/** A rectangle from (x0, y0) to (x1, y1) with corners rounded by r. */
function box(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hw = (x1 - x0) / 2 - r
  const hh = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw
    const qy = Math.abs(y - cy) - hh
    return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/** A line from a to b drawn with round ends, `width` wide. */
function stroke(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const dx = bx - ax
  const dy = by - ay
  const length2 = dx * dx + dy * dy
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2))
    return length(x - ax - t * dx, y - ay - t * dy) - width / 2
  }
}

/** A closed polygon through the points, corners rounded by r (the outline grows by r). */
function polygon(points: [number, number][], r = 0): Shape {
  return (x, y) => {
    let d = Infinity
    let sign = 1
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      const ex = xj - xi
      const ey = yj - yi
      const wx = x - xi
      const wy = y - yi
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
      d = Math.min(d, length(wx - ex * t, wy - ey * t))
      // crossing count, for inside or outside
      if ((yi > y) !== (yj > y) && x < (xj - xi) * (y - yi) / (yj - yi) + xi) sign = -sign
    }
    return sign * d - r
  }
}

const union = (...shapes: Shape[]): Shape => (x, y) => {
  let d = Infinity
  for (const shape of shapes) d = Math.min(d, shape(x, y))
  return d
}
const minus = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), -b(x, y))
const within = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), b(x, y))
const outline = (a: Shape, width: number): Shape => (x, y) => Math.abs(a(x, y)) - width / 2
/** Everything above the line y = limit (y grows downwards). */
const above = (limit: number): Shape => (_x, y) => y - limit

/** The shape turned by `degrees` around (cx, cy). */
function turned(a: Shape, degrees: number, cx = 50, cy = 50): Shape {
  const c = Math.cos((-degrees * Math.PI) / 180)
  const s = Math.sin((-degrees * Math.PI) / 180)
  return (x, y) => a(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c)
}

/**
 * A heart `width` wide centred on (cx, cy): a square standing on its corner
 * with a half circle on each upper side.
 */
function heart(cx: number, cy: number, width: number): Shape {
  const h = width / (1 + Math.SQRT2) // half the square's diagonal
  const y = cy + h * 0.1035 // centres the whole height, which reaches h below and 1.2 h above
  const square = polygon([[cx, y - h], [cx + h, y], [cx, y + h], [cx - h, y]])
  return union(square, circle(cx - h / 2, y - h / 2, h / Math.SQRT2), circle(cx + h / 2, y - h / 2, h / Math.SQRT2))
}

/** A head and shoulders, the shoulders cut off flat at `bottom`. */
const person = (cx: number, headY: number, scale: number, bottom: number): Shape =>
  union(circle(cx, headY, 11 * scale), within(box(cx - 20 * scale, headY + 15 * scale, cx + 20 * scale, headY + 70 * scale, 19 * scale), above(bottom)))

const paper = (shape: Shape, alpha?: number): MotifLayer => ({ shape, colour: 'paper', alpha })
const ink = (shape: Shape, alpha?: number): MotifLayer => ({ shape, colour: 'ink', alpha })

/** Each motif's layers, back to front. */
export const MOTIFS: Record<Motif, MotifLayer[]> = {
  house: [
    paper(union(polygon([[50, 12], [90, 46], [10, 46]], 3), box(66, 16, 76, 36, 1.5), box(19, 40, 81, 88, 3))),
    ink(box(43, 60, 57, 88, 3)),
    ink(box(26, 55, 37, 66, 2), 0.55),
    ink(box(63, 55, 74, 66, 2), 0.55),
  ],
  briefcase: [
    paper(union(within(outline(box(34, 16, 66, 44, 8), 6), above(40)), box(10, 34, 90, 86, 10))),
    ink(box(10, 54, 90, 58), 0.3),
    ink(box(43, 48, 57, 64, 3)),
  ],
  heart: [
    paper(heart(46, 54, 72)),
    paper(heart(82, 22, 20), 0.75),
    paper(circle(34, 42, 5), 0.55),
  ],
  bag: [
    paper(union(within(outline(circle(50, 36, 15), 6), above(38)), polygon([[24, 36], [76, 36], [81, 86], [19, 86]], 3))),
    ink(circle(37, 46, 3)),
    ink(circle(63, 46, 3)),
    ink(turned(minus(polygon([[44, 60], [70, 60], [82, 70], [70, 80], [44, 80]], 2), circle(71, 70, 2.6)), -18, 62, 70)),
  ],
  tag: [
    paper(stroke(66, 44, 88, 16, 3)),
    paper(turned(minus(polygon([[14, 34], [62, 34], [84, 56], [62, 78], [14, 78]], 5), circle(64, 56, 5)), -24)),
    ink(turned(box(24, 48, 48, 53, 2.5), -24), 0.55),
    ink(turned(box(24, 60, 40, 65, 2.5), -24), 0.55),
  ],
  people: [
    paper(person(68, 34, 0.82, 84), 0.7),
    paper(person(38, 30, 1, 84)),
  ],
  sun: [
    paper(union(circle(44, 42, 19), ...Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4
      return stroke(44 + Math.cos(a) * 27, 42 + Math.sin(a) * 27, 44 + Math.cos(a) * 35, 42 + Math.sin(a) * 35, 5)
    }))),
    paper(union(circle(62, 72, 10), circle(75, 66, 13), circle(87, 73, 8), box(56, 70, 95, 82, 6)), 0.85),
  ],
  guide: [
    paper(minus(box(22, 10, 78, 90, 6), polygon([[62, 10], [78, 10], [78, 26]]))),
    ink(polygon([[62, 10], [78, 26], [62, 26]], 1.5), 0.45),
    ink(box(32, 34, 68, 39, 2.5), 0.5),
    ink(box(32, 46, 62, 51, 2.5), 0.5),
    ink(box(32, 58, 56, 63, 2.5), 0.5),
    ink(union(stroke(34, 75, 41, 81, 5), stroke(41, 81, 54, 68, 5))),
  ],
  pin: [
    paper(union(circle(50, 38, 26), polygon([[27.5, 51], [72.5, 51], [50, 90]]))),
    ink(circle(50, 38, 10)),
  ],
  cup: [
    paper(union(box(22, 36, 68, 82, 10), outline(circle(70, 56, 11), 6), box(16, 84, 80, 90, 3))),
    ink(box(28, 42, 62, 48, 3), 0.35),
    paper(union(stroke(36, 12, 40, 28, 4), stroke(50, 10, 54, 28, 4)), 0.7),
  ],
  book: [
    paper(union(polygon([[12, 22], [48, 28], [48, 86], [12, 80]], 3), polygon([[52, 28], [88, 22], [88, 80], [52, 86]], 3))),
    ink(stroke(50, 28, 50, 86, 3), 0.45),
    ink(union(stroke(20, 40, 40, 43, 3), stroke(20, 52, 40, 55, 3), stroke(60, 43, 80, 40, 3), stroke(60, 55, 80, 52, 3)), 0.4),
  ],
  key: [
    paper(minus(circle(34, 40, 22), circle(34, 40, 9))),
    paper(union(stroke(50, 54, 84, 86, 9), stroke(70, 72, 78, 64, 8), stroke(78, 80, 86, 72, 8))),
  ],
  chat: [
    paper(union(box(10, 18, 70, 62, 14), polygon([[22, 56], [36, 60], [18, 74]], 2))),
    paper(union(box(40, 44, 92, 80, 12), polygon([[78, 74], [88, 90], [66, 78]], 2)), 0.7),
    ink(union(circle(28, 40, 4), circle(40, 40, 4), circle(52, 40, 4)), 0.55),
  ],
  ball: [
    paper(circle(50, 50, 36)),
    ink(union(outline(circle(50, 50, 36), 4), stroke(14, 50, 86, 50, 4), outline(circle(50, 50, 16), 4)), 0.3),
  ],
  tree: [
    paper(union(circle(50, 36, 24), circle(32, 52, 18), circle(68, 52, 18))),
    paper(box(45, 56, 55, 90, 3), 0.85),
    ink(union(stroke(50, 70, 40, 60, 3), stroke(50, 64, 60, 55, 3)), 0.35),
  ],
}

/** The motif's outer shape, for its shadow: every paper layer together. */
export function motifSilhouette(motif: Motif): Shape {
  return union(...MOTIFS[motif].filter((l) => l.colour === 'paper').map((l) => l.shape))
}
