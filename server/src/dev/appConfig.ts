// Development only: lets tests and developers flip the home configuration's
// switches. Not registered in production.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { ok } from '../http/envelope'
import { setConfigValues } from '../operations/home'

export default async function (app: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  // Checked once, at registration: in production the plugin ends here and the path is never added.
  if (config.production) return
  app.post<{ Body: { is_show_qa: number } }>(
    '/dev/homeConfig',
    {
      schema: {
        body: {
          type: 'object',
          properties: { is_show_qa: { type: 'integer', enum: [0, 1] } },
          required: ['is_show_qa'],
        },
      },
    },
    async (request) => {
      // Fastify validates the body before the handler runs, so only 0 or 1 arrives here, passed on
      // as the text "0" or "1".
      await setConfigValues(db, { is_show_qa: String(request.body.is_show_qa) })
      return ok(null)
    },
  )
}
