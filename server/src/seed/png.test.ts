import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { detectMedia } from '../operations/upload'
import { drawPicture, encodePng } from './png'

describe('encodePng', () => {
  it('writes a PNG whose header and pixels read back', () => {
    const png = encodePng(3, 2, (x, y) => [x * 80, y * 100, 7])
    expect(detectMedia(png)?.mime).toBe('image/png')
    expect(png.readUInt32BE(16)).toBe(3)
    expect(png.readUInt32BE(20)).toBe(2)
    const idatLength = png.readUInt32BE(33)
    const raw = zlib.inflateSync(png.subarray(41, 41 + idatLength))
    expect([...raw.subarray(0, 10)]).toEqual([1, 0, 0, 7, 80, 0, 0, 80, 0, 0])
  })

  it('draws the same picture for the same seed', () => {
    const style = { width: 20, height: 30, from: [255, 0, 0], to: [0, 0, 255], accent: [255, 255, 0], seed: 5 } as const
    expect(drawPicture(style).equals(drawPicture(style))).toBe(true)
    expect(drawPicture(style).equals(drawPicture({ ...style, seed: 6 }))).toBe(false)
  })
})
