import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { fetchAppConfig, fetchHomeConfig, fetchQuickQuestions } from '../operations/home'

export default async function (app: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  app.post('/app/home/appConfig', async (request) => ok(await fetchAppConfig(db, absolutizer(request, config))))
  app.post('/app/home/homeConfig', async () => ok(await fetchHomeConfig(db)))
  app.post('/app/home/quickQuestions', async () => ok(await fetchQuickQuestions(db)))
}
