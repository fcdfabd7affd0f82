// /app/convenientService/…: the convenience-service directory, plus the demo
// pages and icon pictures its entries point at (/service-pages/…).
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { listConvenientServices, serviceIconSvg, servicePageHtml } from '../operations/service'

const NAME = '^[a-z]+$'

export default async function (app: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  app.post('/app/convenientService/list', { schema: { body: { type: 'object', additionalProperties: false } } }, async (request) =>
    ok(await listConvenientServices(db, absolutizer(request, config))),
  )

  app.get<{ Params: { name: string } }>(
    '/service-pages/:name.html',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: NAME } }, required: ['name'] } } },
    async (request, reply) => {
      const html = servicePageHtml(request.params.name)
      if (!html) return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在')
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(html)
    },
  )

  app.get<{ Params: { name: string } }>(
    '/service-pages/icons/:name.svg',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: NAME } }, required: ['name'] } } },
    async (request, reply) => {
      const svg = serviceIconSvg(request.params.name)
      if (!svg) return reply.status(404).type('text/plain; charset=utf-8').send('图片不存在')
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
    },
  )
}
