// The upload family (/common/upload/…): one picture or video per call.
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { uploadsDir } from '../config'
import { requireUser } from '../http/auth'
import { ApiError, ok } from '../http/envelope'
import { originOf } from '../http/origin'
import { noFields } from '../http/schemas'
import { storeUpload } from '../operations/upload'

export default async function (app: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  const limits = { imageBytes: config.imageUploadLimit, videoBytes: config.videoUploadLimit }
  await app.register(fastifyMultipart, {
    limits: { fileSize: Math.max(limits.imageBytes, limits.videoBytes), files: 1, fields: 5, parts: 6 },
  })

  // The file arrives as a multipart stream, read below; no JSON fields come with it.
  app.post('/common/upload/putFile', { schema: noFields }, async (request) => {
    await requireUser(db, request)
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '请选择要上传的文件')
    const content = await part.toBuffer()
    const name = await storeUpload(uploadsDir(config), content, limits)
    return ok({ url: `${originOf(request, config)}/files/${name}` })
  })
}
