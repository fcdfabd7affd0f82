import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { ApiError } from '../http/envelope'

export interface MediaKind {
  ext: string
  mime: string
  video: boolean
}

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

/** Recognises the accepted pictures and videos by their first bytes; undefined for anything else. */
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

/**
 * Checks the file's content and size and stores it under a random name in
 * `dir`; gives the stored file's name.
 */
export async function storeUpload(dir: string, content: Buffer, limits: UploadLimits): Promise<string> {
  if (content.length === 0) throw new ApiError(400, '请选择要上传的文件')
  const kind = detectMedia(content.subarray(0, 16))
  if (!kind) throw new ApiError(415, '只能上传图片或视频')
  const limit = kind.video ? limits.videoBytes : limits.imageBytes
  if (content.length > limit) throw new ApiError(413, kind.video ? '视频过大' : '图片过大')
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(path.join(dir, name), content, { flag: 'wx' })
  return name
}
