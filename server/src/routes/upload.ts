// The upload family (/common/upload/…): one picture or video per call.
import fs from 'node:fs'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { uploadsDir, uploadTempDir } from '../config'
import { ApiError, ok } from '../http/envelope'
import { originOf } from '../http/origin'
import { makeSmallVersions } from '../operations/pictures'
import { storeUpload } from '../operations/upload'
import { NoFields } from '../../../wire/schema'

export default async function (app: FastifyInstance, { config }: AppDeps): Promise<void> {
  const limits = { imageBytes: config.imageUploadLimit, videoBytes: config.videoUploadLimit }
  const dirs = { uploads: uploadsDir(config), temp: uploadTempDir(config) }
  // Files half written when the service stopped are of no use to anybody.
  fs.rmSync(dirs.temp, { recursive: true, force: true })
  await app.register(fastifyMultipart, {
    // One byte more than the largest limit, so the file's own check sees that it is too large.
    limits: { fileSize: Math.max(limits.imageBytes, limits.videoBytes) + 1, files: 1, fields: 5, parts: 6 },
  })

  // The file arrives as a multipart stream, read below; no JSON fields come with it.
  app.post('/common/upload/putFile', { schema: { body: NoFields } }, async (request) => {
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '请选择要上传的文件')
    const name = await storeUpload(dirs, part.file, limits, () => part.file.truncated)
    // Before the address is handed out, so every post and list that names the picture finds its smaller versions.
    await makeSmallVersions(dirs.uploads, name)
    return ok({ url: `${originOf(request, config)}/files/${name}` })
  })
}
