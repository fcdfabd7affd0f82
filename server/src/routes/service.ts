// /app/convenientService/…: the convenience-service directory, plus the demo
// pages and icon pictures its entries point at (/service-pages/…).
import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import type { AppDeps } from '../app'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import type { WireTypeProvider } from '../http/validation'
import { listConvenientServices, serviceIconSvg, servicePageHtml } from '../operations/service'
import { Envelope, NoFields } from '../../../wire/schema'
import { ServiceGroup } from '../../../wire/service'

/** A demo page's or icon's name. */
const PageName = Type.Object({ name: Type.String({ pattern: '^[a-z]+$' }) })

/**
 * Registers the directory and the two families of static-looking paths. The pages and icons are
 * produced by name through lookups in the operations module, so no request path is ever turned
 * into a file path here.
 */
export default async function (scope: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  const app = scope.withTypeProvider<WireTypeProvider>()

  // The absolutizer is built for each request and handed to the listing, which uses it to turn
  // stored paths into full addresses.
  app.post('/app/convenientService/list', { schema: { body: NoFields, response: { 200: Envelope(Type.Array(ServiceGroup)) } } }, async (request) =>
    ok(await listConvenientServices(db, absolutizer(request, config))),
  )

  app.get('/service-pages/:name.html', { schema: { params: PageName } }, async (request, reply) => {
    const html = servicePageHtml(request.params.name)
    // A name can satisfy the pattern and still be unknown. The lookup then gives a falsy value,
    // and the reply is plain text with a 404.
    if (!html) return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(html)
  })

  app.get('/service-pages/icons/:name.svg', { schema: { params: PageName } }, async (request, reply) => {
    const svg = serviceIconSvg(request.params.name)
    if (!svg) return reply.status(404).type('text/plain; charset=utf-8').send('图片不存在')
    // Icons may be cached for 86400 seconds, a day, against 3600 seconds, an hour, for the pages.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
  })
}
