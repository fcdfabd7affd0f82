/*
 * Checks that an upload is stored whole or not at all, first on `storeUpload` alone and then
 * through the HTTP route. The files are made up: a real signature followed by filler, since only
 * the first bytes decide the kind. After a refusal the tests also look into the folders, because
 * an error code alone would not show a leftover file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadsDir, uploadTempDir } from '../config'
import { createTestService, type TestService } from '../http/testing'
import { storeUpload } from './upload'

const LIMITS = { imageBytes: 1000, videoBytes: 3000 }
/**
 * Bytes 4 to 8 read `ftyp` and the next four are not `qt  `, so `detectMedia` answers mp4; the
 * four bytes in front are not looked at.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')])
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * `size` must be at least the head's length, as `Buffer.alloc` throws on a negative size.
 */
const fileOf = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 7)])

/** The file in pieces of `piece` bytes, as a network delivers it. */
const inPieces = (content: Buffer, piece: number) =>
  Readable.from(Array.from({ length: Math.ceil(content.length / piece) }, (_, i) => content.subarray(i * piece, (i + 1) * piece)))

/**
 * A folder that was never created counts as empty: `storeUpload` makes both only when it needs
 * them.
 */
const listing = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : [])

describe('storeUpload', () => {
  let dirs: { uploads: string; temp: string }
  beforeAll(() => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-upload-'))
    dirs = { uploads: path.join(root, 'uploads'), temp: path.join(root, 'temp') }
  })

  // Recognition waits for 16 bytes: pieces of 1, 5 and 13 spread them over 16, 4 and 2 chunks, 64
  // brings them in the first, and 4096 brings the whole file at once.
  it.each([1, 5, 13, 64, 4096])('takes a file of exactly the limit and refuses one byte more, in pieces of %i bytes', async (piece) => {
    for (const [head, limit] of [[PNG_HEAD, LIMITS.imageBytes], [MP4_HEAD, LIMITS.videoBytes]] as const) {
      // The cases share `dirs`, so files stored by earlier ones are still there and only the
      // increase counts.
      const before = listing(dirs.uploads).length
      const name = await storeUpload(dirs, inPieces(fileOf(head, limit), piece), LIMITS, () => false)
      expect(fs.statSync(path.join(dirs.uploads, name)).size).toBe(limit)
      await expect(storeUpload(dirs, inPieces(fileOf(head, limit + 1), piece), LIMITS, () => false)).rejects.toMatchObject({ code: 413 })
      expect(listing(dirs.uploads)).toHaveLength(before + 1)
      expect(listing(dirs.temp)).toEqual([])
    }
  })

  it('refuses content that is no picture or video at its first bytes, and a file its reader cut short', async () => {
    const text = Readable.from([Buffer.from('<svg onload=alert(1)>'), Buffer.alloc(10_000)])
    await expect(storeUpload(dirs, text, LIMITS, () => false)).rejects.toMatchObject({ code: 415 })
    // 100 bytes are well under the limit of 1000; the refusal comes solely from `cutShort`
    // answering true after the pipeline has finished.
    await expect(storeUpload(dirs, inPieces(fileOf(PNG_HEAD, 100), 10), LIMITS, () => true)).rejects.toMatchObject({ code: 413 })
    expect(listing(dirs.temp)).toEqual([])
  })
})

describe('uploads over the network', () => {
  let service: TestService
  let token: string
  let base: string
  beforeAll(async () => {
    service = await createTestService({ IMAGE_UPLOAD_LIMIT: '20000', VIDEO_UPLOAD_LIMIT: '200000' })
    token = await service.login('13800007778')
    base = await service.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => service.close())

  const send = async (content: Buffer) => {
    const form = new FormData()
    form.append('file', new Blob([content]), 'clip.mp4')
    const res = await fetch(`${base}/common/upload/putFile`, { method: 'POST', body: form, headers: { authorization: token } })
    return (await res.json()) as { code: number; msg: string }
  }

  it('refuses a video one byte over the limit every time and keeps nothing of it', async () => {
    const over = fileOf(MP4_HEAD, 200_001)
    const replies = await Promise.all(Array.from({ length: 10 }, () => send(over)))
    expect(replies).toEqual(Array.from({ length: 10 }, () => ({ code: 413, msg: '视频过大', data: null })))
    // Has to come before the accepted upload below, which leaves a file in this folder.
    expect(listing(uploadsDir(service.config))).toEqual([])
    expect(listing(uploadTempDir(service.config))).toEqual([])
    expect((await send(fileOf(MP4_HEAD, 200_000))).code).toBe(200)
  })
})
