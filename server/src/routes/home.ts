// The home tab's family (/app/home/…): configuration, quick questions,
// banners, and the city and weather of the phone's position.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { optionalUser } from '../http/auth'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { body, latitude, longitude, noFields } from '../http/schemas'
import { bannerList, cityOfPosition, fetchAppConfig, fetchHomeConfig, fetchOpenCities, fetchQuickQuestions } from '../operations/home'

/** A position; the phone sends numbers to one operation and the texts of a geocode's `location` to the other. */
const positionSchema = { body: body({ lng: longitude, lat: latitude }, ['lng', 'lat']) }

interface Position {
  lng: number
  lat: number
}

export default async function (app: FastifyInstance, { db, config, weather }: AppDeps): Promise<void> {
  app.post('/app/home/appConfig', { schema: noFields }, async (request) => ok(await fetchAppConfig(db, absolutizer(request, config))))

  app.post('/app/home/homeConfig', { schema: noFields }, async () => ok(await fetchHomeConfig(db)))

  app.post('/app/home/quickQuestions', { schema: noFields }, async () => ok(await fetchQuickQuestions(db)))

  app.post('/app/home/getOpenCity', { schema: noFields }, async () => ok(await fetchOpenCities(db)))

  app.post('/app/home/bannerList', { schema: noFields }, async (request) => {
    const viewer = await optionalUser(db, request)
    return ok(await bannerList(db, viewer?.id, absolutizer(request, config)))
  })

  app.post<{ Body: Position }>('/app/home/latToAddress', { schema: positionSchema }, async (request) =>
    ok(cityOfPosition(request.body.lat, request.body.lng)),
  )

  app.post<{ Body: Position }>('/app/home/getWeather', { schema: positionSchema }, async (request) =>
    ok(weather(request.body.lat, request.body.lng)),
  )
}
