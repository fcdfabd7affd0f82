/*
 * Uploads small handmade files through the real HTTP path and checks what is stored, served and
 * refused. Most samples are only a format's leading bytes plus padding, enough to be recognised
 * but not to be decoded; the card case makes a real picture with sharp. All cases share one upload
 * folder, which keeps filling up, so counts are compared before and after or restricted to card
 * files.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadsDir } from '../config'
import { createTestService, type TestService } from '../http/testing'
import { CARD_WIDTH, cardFileName, cardVersions } from '../operations/pictures'

let service: TestService
let token: string
beforeAll(async () => {
  // The limits are lowered to 1000 and 3000 bytes so that buffers of a few kilobytes can cross
  // them.
  service = await createTestService({ IMAGE_UPLOAD_LIMIT: '1000', VIDEO_UPLOAD_LIMIT: '3000' })
  token = await service.login('13800007777')
})
afterAll(() => service.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)])
/**
 * The four zero bytes stand where RIFF keeps its length; the format is recognised from the words
 * on either side.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(40)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(40)])
/**
 * Differs from the MP4 sample in the brand after `ftyp`: `qt` with two spaces marks QuickTime,
 * `isom` an MP4 file.
 */
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(40)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(40)])

/**
 * Builds the body by hand and declares every part as `application/octet-stream`, so the server
 * gets no hint of the real type from the headers.
 */
function multipart(content: Buffer, filename: string, field = 'file') {
  const boundary = '----linquhui-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(content: Buffer, filename: string, options: { token?: string; field?: string } = {}) {
  const { payload, headers } = multipart(content, filename, options.field)
  const res = await service.app.inject({
    method: 'POST',
    url: '/common/upload/putFile',
    payload,
    headers: { ...headers, ...(options.token === undefined ? {} : { authorization: options.token }) },
  })
  return res.json<{ code: number; msg: string; data: { url: string } | null }>()
}

describe('uploads', () => {
  // Several names mislead on purpose: a PNG called `a.txt`, a JPEG without an extension and a GIF
  // called `x.png`. The served type must follow the bytes.
  it.each([
    [PNG, 'a.txt', 'image/png'],
    [JPEG, 'photo', 'image/jpeg'],
    [GIF, 'x.png', 'image/gif'],
    [WEBP, 'x.webp', 'image/webp'],
    [MP4, 'clip.mp4', 'video/mp4'],
    [MOV, 'clip.mov', 'video/quicktime'],
    [WEBM, 'clip.webm', 'video/webm'],
  ])('stores a file by its content and serves it with its type (%#)', async (content, filename, mime) => {
    const reply = await upload(content, filename, { token })
    expect(reply.code).toBe(200)
    expect(reply.data?.url).toMatch(/^http:\/\/linquhui\.test\/files\/[0-9a-f]{32}\.\w+$/)
    const served = await service.app.inject({ method: 'GET', url: new URL(reply.data!.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(mime)
    // Compares the raw bytes, so a file that was re-encoded or cut short on the way would fail.
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  // The sizes follow from the samples: the PNG is 48 bytes, so adding 1000 gives 1048, over the
  // picture limit of 1000; the MP4 is 52 bytes, so adding 4000 gives 4052, over the video limit of
  // 3000.
  it.each([
    ['a text file named like a picture', Buffer.from('<svg onload=alert(1)>'), 'evil.png', 415, '只能上传图片或视频'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 400, '请选择要上传的文件'],
    ['a picture over the picture limit', Buffer.concat([PNG, Buffer.alloc(1000)]), 'big.png', 413, '图片过大'],
    ['a video over every limit', Buffer.concat([MP4, Buffer.alloc(4000)]), 'big.mp4', 413, '视频过大'],
  ])('refuses %s', async (_name, content, filename, code, msg) => {
    expect(await upload(content, filename, { token })).toMatchObject({ code, msg })
  })

  it('makes a WebP card version of a picture beside it, and none of a video or an unreadable picture', async () => {
    // A single colour, a palette and the highest compression keep this 720 by 540 picture under
    // the 1000-byte limit while it can still be decoded.
    const photo = await sharp({ create: { width: 720, height: 540, channels: 3, background: '#ff8800' } }).png({ palette: true, compressionLevel: 9 }).toBuffer()
    const dir = uploadsDir(service.config)
    const stored = async (content: Buffer, name: string) => path.basename(new URL((await upload(content, name, { token })).data!.url).pathname)

    const picture = await stored(photo, 'photo.png')
    // The card is read right after the upload replies, with no waiting, so it has to be written
    // before the reply is sent.
    const card = await sharp(path.join(dir, cardFileName(picture)!)).metadata()
    // The height of 270 is half of 540, so the card keeps the 4:3 shape of the original.
    expect([card.format, card.width, card.height]).toEqual(['webp', CARD_WIDTH, 270])
    expect(cardVersions(dir)(`/files/${picture}`)).toBe(`/files/${cardFileName(picture)}`)

    // The PNG sample passes the check of its leading bytes but holds no image data. The upload
    // still succeeds; it simply gets no card.
    for (const [content, name] of [[MP4, 'clip.mp4'], [PNG, 'broken.png']] as const) {
      const file = await stored(content, name)
      expect(cardVersions(dir)(`/files/${file}`)).toBeUndefined()
    }
    // Looks at the whole folder, including files from earlier cases, so a card left by any
    // undecodable upload would show up here.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.card.webp'))).toEqual([cardFileName(picture)])
  })

  it.each([
    ['/files/../secret.png'],
    ['/static-pages/banners/weekend.webp'],
    ['https://elsewhere.example/files/a.png'],
    ['/files/a.card.webp'],
    ['/files/clip.mp4'],
  ])('names no card version for %s', (address) => {
    expect(cardVersions(uploadsDir(service.config))(address)).toBeUndefined()
  })

  it('accepts a video larger than the picture limit', async () => {
    // 2052 bytes lie between the two limits, so this passes only if the limit is chosen by the
    // detected kind of file.
    expect((await upload(Buffer.concat([MP4, Buffer.alloc(2000)]), 'v.mp4', { token })).code).toBe(200)
  })

  it('refuses anonymous callers and stores nothing for them', async () => {
    // Compares the number of files before and after, because a 401 could also be sent once the
    // file had already been written.
    const before = fs.readdirSync(uploadsDir(service.config)).length
    expect((await upload(PNG, 'a.png')).code).toBe(401)
    expect((await upload(PNG, 'a.png', { token: 'nobody' })).code).toBe(401)
    expect(fs.readdirSync(uploadsDir(service.config)).length).toBe(before)
  })

  it('refuses a part with another name and a body that is not multipart', async () => {
    expect(await upload(PNG, 'a.png', { token, field: 'picture' })).toMatchObject({ code: 400 })
    const res = await service.app.inject({ method: 'POST', url: '/common/upload/putFile', payload: {}, headers: { authorization: token } })
    expect(res.json().code).not.toBe(200)
  })

  it('never serves files outside the upload folder', async () => {
    // Places a file with a known word in the data folder. The test then checks the body for that
    // word and leaves the status code open.
    fs.writeFileSync(path.join(service.config.dataDir, 'secret.txt'), 'secret')
    const res = await service.app.inject({ method: 'GET', url: '/files/../secret.txt' })
    expect(res.body).not.toContain('secret')
  })
})
