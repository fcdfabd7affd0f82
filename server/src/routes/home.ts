// The home tab's family (/app/home/…): configuration, quick questions,
// banners, and the city and weather of the phone's position.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import type { WireTypeProvider } from '../http/validation'
import { bannerList, cityOfPosition, fetchAppConfig, fetchHomeConfig, fetchOpenCities, fetchQuickQuestions } from '../operations/home'
import { PositionBody } from '../../../wire/home'
import { NoFields } from '../../../wire/schema'

export default async function (scope: FastifyInstance, { db, config, weather }: AppDeps): Promise<void> {
  const app = scope.withTypeProvider<WireTypeProvider>()
  const noFields = { body: NoFields }

  app.post('/app/home/appConfig', { schema: noFields }, async (request) => ok(await fetchAppConfig(db, absolutizer(request, config))))

  app.post('/app/home/homeConfig', { schema: noFields }, async () => ok(await fetchHomeConfig(db)))

  app.post('/app/home/quickQuestions', { schema: noFields }, async () => ok(await fetchQuickQuestions(db)))

  app.post('/app/home/getOpenCity', { schema: noFields }, async () => ok(await fetchOpenCities(db)))

  app.post('/app/home/bannerList', { schema: noFields }, async (request) =>
    ok(await bannerList(db, request.viewer?.id, absolutizer(request, config))),
  )

  // The phone sends numbers to one and the texts of a geocode's `location` to the other; both are numbers here.
  app.post('/app/home/latToAddress', { schema: { body: PositionBody } }, async (request) => ok(cityOfPosition(request.body.lat, request.body.lng)))

  app.post('/app/home/getWeather', { schema: { body: PositionBody } }, async (request) => ok(weather(request.body.lat, request.body.lng)))
}
