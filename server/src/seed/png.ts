import zlib from 'node:zlib'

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
 * `level` is zlib's: 6 is quick enough for the seed, 9 is for pictures drawn once and kept.
 */
export function encodeRgb(width: number, height: number, pixels: Uint8Array, level = 6): Buffer {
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

/** Encodes a truecolour PNG whose pixel (x, y) is `pixel(x, y)`. */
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
}

/** A diagonal gradient with soft circles and a wave band: a cheerful placeholder picture. */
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
      if (y > waveY + Math.sin((x / waveLen) * Math.PI * 2) * waveAmp) blend([255, 255, 255], 0.22)
      const at = (y * width + x) * 3
      pixels[at] = colour[0]
      pixels[at + 1] = colour[1]
      pixels[at + 2] = colour[2]
    }
  }
  return encodeRgb(width, height, pixels)
}

/** A round face on a coloured square: a default avatar. */
export function drawAvatar(size: number, background: Rgb, face: Rgb): Buffer {
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const head = Math.hypot(x - c, y - size * 0.4) < size * 0.2
    const body = Math.hypot(x - c, y - size * 1.02) < size * 0.42
    return head || body ? face : background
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
