import crypto from 'node:crypto'
import { constants as fsConstants, createWriteStream, type WriteStream } from 'node:fs'
import { once } from 'node:events'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { ApiError } from '../http/envelope'

export interface MediaKind {
  ext: string
  mime: string
  video: boolean
}

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

/** Recognises the accepted pictures and videos by their first bytes; undefined for anything else. @internal The tests check the pictures the seed draws with it. */
export function detectMedia(head: Buffer): MediaKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg', video: false }
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png', video: false }
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) {
    return { ext: 'gif', mime: 'image/gif', video: false }
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp', video: false }
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    return ascii(head, 8, 12) === 'qt  '
      ? { ext: 'mov', mime: 'video/quicktime', video: true }
      : { ext: 'mp4', mime: 'video/mp4', video: true }
  }
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) {
    return { ext: 'webm', mime: 'video/webm', video: true }
  }
  return undefined
}

export interface UploadLimits {
  imageBytes: number
  videoBytes: number
}

export interface UploadDirs {
  /** Where finished files are kept (served at /files/). */
  uploads: string
  /** Where a file is written while it arrives; on the same disk, so the move is atomic. */
  temp: string
}

/** Bytes looked at to recognise a file (the longest signature is 12). */
const HEAD_BYTES = 16

/**
 * Checks a file while it arrives: its first bytes must be a picture or a
 * video, and it may not grow past the limit of its kind. Nothing of it is
 * held in memory beyond the first bytes.
 */
class UploadCheck extends Transform {
  kind: MediaKind | undefined
  size = 0
  private head = Buffer.alloc(0)

  constructor(private readonly limits: UploadLimits) {
    super()
  }

  private recognise(): void {
    this.kind = detectMedia(this.head)
    if (!this.kind) throw new ApiError(415, '只能上传图片或视频')
  }

  private checkSize(): void {
    if (!this.kind) return
    if (this.size > (this.kind.video ? this.limits.videoBytes : this.limits.imageBytes)) {
      throw new ApiError(413, this.kind.video ? '视频过大' : '图片过大')
    }
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    try {
      this.size += chunk.length
      if (!this.kind) {
        this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)])
        if (this.head.length >= HEAD_BYTES) this.recognise()
      }
      this.checkSize()
      done(null, chunk)
    } catch (err) {
      done(err as Error)
    }
  }

  override _flush(done: TransformCallback): void {
    try {
      if (this.size === 0) throw new ApiError(400, '请选择要上传的文件')
      if (!this.kind) this.recognise()
      this.checkSize()
      done()
    } catch (err) {
      done(err as Error)
    }
  }
}

/** Moves a finished upload into place; across file systems (a temporary folder off the upload volume) by copying. */
async function moveInto(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err
    try {
      await fs.copyFile(from, to, fsConstants.COPYFILE_EXCL)
    } catch (copyErr) {
      await fs.rm(to, { force: true })
      throw copyErr
    }
    await fs.rm(from, { force: true })
  }
}

/**
 * Streams an upload into a temporary file, checking its content and size as
 * it arrives, and moves it under a random name into `dirs.uploads` only when
 * it is whole; gives the stored file's name. `cutShort` says whether the
 * reader stopped early at its own limit (the file is then refused too).
 * Whatever fails, nothing is left behind.
 */
export async function storeUpload(dirs: UploadDirs, source: Readable, limits: UploadLimits, cutShort: () => boolean): Promise<string> {
  const name = crypto.randomBytes(16).toString('hex')
  const temp = path.join(dirs.temp, `${name}.part`)
  const check = new UploadCheck(limits)
  let sink: WriteStream | undefined
  try {
    await fs.mkdir(dirs.temp, { recursive: true })
    sink = createWriteStream(temp, { flags: 'wx' })
    await pipeline(source, check, sink)
    if (cutShort()) throw new ApiError(413, check.kind?.video ? '视频过大' : '图片过大')
    const stored = `${name}.${check.kind!.ext}`
    await fs.mkdir(dirs.uploads, { recursive: true })
    await moveInto(temp, path.join(dirs.uploads, stored))
    return stored
  } catch (err) {
    // A refusal at the first bytes can come before the file has even opened: it is removed only once closed, or the
    // open would create it again after the removal.
    if (sink && !sink.closed) await once(sink, 'close').catch(() => undefined)
    await fs.rm(temp, { force: true })
    throw err
  }
}
