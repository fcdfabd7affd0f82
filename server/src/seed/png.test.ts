/*
 * Reads the encoder's bytes back to check the PNG layout, then draws one style with and without
 * each motif and compares the mean brightness of chosen rectangles. The fixed offsets hold only
 * while the header chunk is followed directly by a single IDAT chunk.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { detectMedia } from '../operations/upload'
import { MOTIFS, type Motif } from './motifs'
import { drawPicture, encodePng } from './png'

/** The pixels of a PNG written by `encodeRgb` (one IDAT chunk, every row "Sub" filtered). */
function decodeRgb(png: Buffer): { width: number; pixels: Uint8Array } {
  const width = png.readUInt32BE(16)
  // After the 8 signature bytes and the 25 of the header chunk, the IDAT length stands at 33 and
  // its data starts at 41.
  const raw = zlib.inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)))
  const stride = width * 3
  const pixels = new Uint8Array(raw.length - raw.length / (stride + 1))
  for (let y = 0; y * (stride + 1) < raw.length; y += 1) {
    // Goes left to right, since each byte needs its decoded left neighbour. The array wraps modulo
    // 256: 80 followed by 0 is stored as 176, and 80 + 176 gives 0 again.
    for (let i = 0; i < stride; i += 1) pixels[y * stride + i] = raw[y * (stride + 1) + 1 + i] + (i >= 3 ? pixels[y * stride + i - 3] : 0)
  }
  return { width, pixels }
}

/** The mean brightness (0–255) of the pixels in the rectangle from (x0, y0) to (x1, y1). */
function brightness({ width, pixels }: { width: number; pixels: Uint8Array }, x0: number, y0: number, x1: number, y1: number): number {
  let sum = 0
  for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) for (let c = 0; c < 3; c += 1) sum += pixels[(y * width + x) * 3 + c]
  return sum / ((x1 - x0) * (y1 - y0) * 3)
}

describe('encodePng', () => {
  it('writes a PNG whose header and pixels read back', () => {
    const png = encodePng(3, 2, (x, y) => [x * 80, y * 100, 7])
    expect(detectMedia(png)?.mime).toBe('image/png')
    expect(png.readUInt32BE(16)).toBe(3)
    expect(png.readUInt32BE(20)).toBe(2)
    const idatLength = png.readUInt32BE(33)
    const raw = zlib.inflateSync(png.subarray(41, 41 + idatLength))
    // Filter type 1, the first pixel as it is, then differences: red 0, 80, 160 is stored as 0,
    // 80, 80.
    expect([...raw.subarray(0, 10)]).toEqual([1, 0, 0, 7, 80, 0, 0, 80, 0, 0])
  })

  it('draws the same picture for the same seed', () => {
    const style = { width: 20, height: 30, from: [255, 0, 0], to: [0, 0, 255], accent: [255, 255, 0], seed: 5 } as const
    expect(drawPicture(style).equals(drawPicture(style))).toBe(true)
    expect(drawPicture(style).equals(drawPicture({ ...style, seed: 6 }))).toBe(false)
  })
})

describe('drawPicture with a motif', () => {
  const plain = { width: 120, height: 160, from: [90, 120, 240], to: [60, 80, 200], accent: [120, 160, 255], seed: 3 } as const

  it.each(Object.keys(MOTIFS) as Motif[])('draws a %s in white over the middle and leaves the edges alone', (motif) => {
    const without = decodeRgb(drawPicture(plain))
    const painted = decodeRgb(drawPicture({ ...plain, motif }))
    // the motif's box is 56 % of the width, centred a little above the middle
    expect(brightness(painted, 40, 55, 80, 95)).toBeGreaterThan(brightness(without, 40, 55, 80, 95) + 25)
    // For this size the motif and its shadow stay within rows 40 to 119, so both bands must match
    // exactly.
    expect(brightness(painted, 0, 0, 120, 12)).toBe(brightness(without, 0, 0, 120, 12))
    expect(brightness(painted, 0, 148, 120, 160)).toBe(brightness(without, 0, 148, 120, 160))
  })
})
