import zlib from 'node:zlib'
import { MOTIFS, motifSilhouette, type Motif } from './motifs'

/** An RGB colour, each channel 0–255. */
export type Rgb = readonly [number, number, number]

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Encodes a truecolour PNG from its pixels, three bytes (R, G, B) per pixel, row by row.
 * `level` is zlib's: 3 keeps the seed quick (compressing takes most of a picture's time,
 * and level 6 takes three times as long for files a quarter smaller); 9 is for pictures
 * drawn once and kept.
 */
export function encodeRgb(width: number, height: number, pixels: Uint8Array, level = 3): Buffer {
  // Each row is written with the "Sub" filter (difference to the pixel on the
  // left), which lets smooth gradients compress well.
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y += 1) {
    const row = y * (stride + 1)
    const src = y * stride
    raw[row] = 1
    for (let i = 0; i < stride; i += 1) raw[row + 1 + i] = (pixels[src + i] - (i >= 3 ? pixels[src + i - 3] : 0)) & 0xff
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Encodes a truecolour PNG whose pixel (x, y) is `pixel(x, y)`. @internal The encoder is tested on its own. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const pixels = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) pixels.set(pixel(x, y), (y * width + x) * 3)
  }
  return encodeRgb(width, height, pixels)
}

/** A small deterministic random sequence, so the same seed gives the same picture. */
export function randomSequence(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 0x100000000
  }
}

export interface PictureStyle {
  width: number
  height: number
  from: Rgb
  to: Rgb
  /** Colour of the circles and bands drawn over the gradient. */
  accent: Rgb
  seed: number
  /** A drawing in the middle that tells what the picture is about. */
  motif?: Motif
}

const luminance = ([r, g, b]: Rgb) => 0.3 * r + 0.59 * g + 0.11 * b

/** The deeper end of the gradient, darkened: the colour of a motif's details and shadow. */
function inkOf(from: Rgb, to: Rgb): Rgb {
  const deep = luminance(from) < luminance(to) ? from : to
  return [deep[0] * 0.8, deep[1] * 0.8, deep[2] * 0.8]
}

/**
 * A diagonal gradient with soft circles and a wave band, and the motif if one
 * is given: a cheerful placeholder picture.
 */
export function drawPicture(style: PictureStyle): Buffer {
  const { width, height, from, to, accent } = style
  const random = randomSequence(style.seed)
  const circles = Array.from({ length: 4 }, () => ({
    x: random() * width,
    y: random() * height,
    r: (0.12 + random() * 0.25) * Math.min(width, height),
    alpha: 0.25 + random() * 0.35,
  }))
  const waveY = height * (0.55 + random() * 0.25)
  const waveAmp = height * 0.05
  const waveLen = width / (1 + random() * 2)
  const waveTop = Float64Array.from({ length: width }, (_, x) => waveY + Math.sin((x / waveLen) * Math.PI * 2) * waveAmp)
  const white: Rgb = [255, 255, 255]
  const pixels = new Uint8Array(width * height * 3)
  const colour = [0, 0, 0]
  const blend = (target: Rgb, t: number) => {
    for (let c = 0; c < 3; c += 1) colour[c] += (target[c] - colour[c]) * t
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2
      for (let c = 0; c < 3; c += 1) colour[c] = from[c] + (to[c] - from[c]) * t
      for (const circle of circles) {
        const dx = x - circle.x
        const dy = y - circle.y
        const d2 = dx * dx + dy * dy
        const r2 = circle.r * circle.r
        if (d2 < r2) blend(accent, circle.alpha * (1 - (d2 / r2) ** 2))
      }
      if (y > waveTop[x]) blend(white, 0.22)
      const at = (y * width + x) * 3
      pixels[at] = colour[0]
      pixels[at + 1] = colour[1]
      pixels[at + 2] = colour[2]
    }
  }
  if (style.motif) paintMotif(pixels, width, height, style.motif, inkOf(from, to))
  return encodeRgb(width, height, pixels)
}

const TILE = 8
const SHADOW_DROP = 3
const SHADOW_BLUR = 9
const SHADOW_ALPHA = 0.22

/**
 * Paints a motif over the pixels: its 100 × 100 box takes 56 % of the shorter
 * side, a little above the middle, with a soft shadow below it.
 */
function paintMotif(pixels: Uint8Array, width: number, height: number, motif: Motif, ink: Rgb): void {
  const layers = MOTIFS[motif]
  const silhouette = motifSilhouette(motif)
  const unit = (Math.min(width, height) * 0.56) / 100
  const left = width / 2 - 50 * unit
  const top = height * 0.47 - 50 * unit
  const blend = (at: number, target: Rgb, t: number) => {
    for (let c = 0; c < 3; c += 1) pixels[at + c] += (target[c] - pixels[at + c]) * t
  }
  // The picture is painted in tiles. A distance never exceeds the true one, so
  // from a tile's centre alone a shape is known to miss the tile or to cover it
  // whole, unless the centre lies within half a diagonal (plus the one-pixel
  // smoothing) of its edge; only such edge tiles are worked out pixel by pixel.
  const near = (TILE * Math.SQRT1_2 + 1) / unit
  type Reach = 'none' | 'full' | 'edge'
  const reachOf = (d: number, fade: number): Reach => (d > near + fade ? 'none' : d < -near ? 'full' : 'edge')
  for (let ty = Math.max(0, Math.floor(top / TILE)); ty * TILE < Math.min(height, top + 110 * unit); ty += 1) {
    for (let tx = Math.max(0, Math.floor(left / TILE)); tx * TILE < Math.min(width, left + 105 * unit); tx += 1) {
      const cu = ((tx + 0.5) * TILE - left) / unit
      const cv = ((ty + 0.5) * TILE - top) / unit
      const shadowReach = reachOf(silhouette(cu, cv - SHADOW_DROP), SHADOW_BLUR)
      const layerReach = layers.map((layer) => reachOf(layer.shape(cu, cv), 0))
      if (shadowReach === 'none' && layerReach.every((r) => r === 'none')) continue
      for (let y = ty * TILE; y < Math.min(height, (ty + 1) * TILE); y += 1) {
        for (let x = tx * TILE; x < Math.min(width, (tx + 1) * TILE); x += 1) {
          const u = (x + 0.5 - left) / unit
          const v = (y + 0.5 - top) / unit
          const at = (y * width + x) * 3
          if (shadowReach !== 'none') {
            const shadow = shadowReach === 'full' ? 0 : Math.max(0, silhouette(u, v - SHADOW_DROP) / SHADOW_BLUR)
            if (shadow < 1) blend(at, ink, SHADOW_ALPHA * (1 - shadow))
          }
          for (let i = 0; i < layers.length; i += 1) {
            const layer = layers[i]
            if (layerReach[i] === 'none') continue
            // edges are smoothed over one pixel
            const cover = layerReach[i] === 'full' ? 1 : Math.min(1, Math.max(0, 0.5 - layer.shape(u, v) * unit))
            if (cover > 0) blend(at, layer.colour === 'paper' ? [255, 255, 255] : ink, cover * (layer.alpha ?? 1))
          }
        }
      }
    }
  }
}

/** A round face on a coloured square: a default avatar. */
export function drawAvatar(size: number, background: Rgb, face: Rgb): Buffer {
  const c = size / 2
  const inFace = (x: number, y: number) => Math.hypot(x - c, y - size * 0.4) < size * 0.2 || Math.hypot(x - c, y - size * 1.02) < size * 0.42
  // Each pixel is the share of SAMPLES × SAMPLES points inside the figure, so its edges are smooth.
  const SAMPLES = 4
  return encodePng(size, size, (x, y) => {
    let inside = 0
    for (let sy = 0; sy < SAMPLES; sy += 1)
      for (let sx = 0; sx < SAMPLES; sx += 1) if (inFace(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) inside += 1
    const share = inside / (SAMPLES * SAMPLES)
    return background.map((b, i) => Math.round(b + (face[i] - b) * share)) as unknown as Rgb
  })
}

/** A square of dark and light cells with three corner marks, as a contact code picture. */
export function drawCodePicture(cells: number, cellSize: number, seed: number): Buffer {
  const random = randomSequence(seed)
  const grid = Array.from({ length: cells * cells }, () => random() < 0.5)
  const finder = (cx: number, cy: number) => {
    for (const [ox, oy] of [[0, 0], [cells - 7, 0], [0, cells - 7]]) {
      const dx = cx - ox
      const dy = cy - oy
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
        return ring === 3 || ring <= 1
      }
    }
    return undefined
  }
  const margin = 2
  const size = (cells + margin * 2) * cellSize
  return encodePng(size, size, (x, y) => {
    const cx = Math.floor(x / cellSize) - margin
    const cy = Math.floor(y / cellSize) - margin
    if (cx < 0 || cy < 0 || cx >= cells || cy >= cells) return [255, 255, 255]
    const dark = finder(cx, cy) ?? grid[cy * cells + cx]
    return dark ? [34, 34, 34] : [255, 255, 255]
  })
}
