// Outside services seen from the phone, and the two home-tab operations that
// answer from the same city table:
// - GET /v3/geocode/geo: the AMap geocoding stand-in (development only);
// - POST /compatible-mode/v1/chat/completions: forwarded to the configured
//   chat-completions service, or in development answered by the stand-in;
// - POST /app/home/latToAddress and /app/home/getWeather: real operations of
//   the service (the weather itself is a stand-in and says so in the log).
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppDeps } from '../app'
import {
  COMPLETIONS_PATH, INVALID_API_KEY, answerFromLocalData, bearerMatches, completionEvents, completionObject, isCompletionError,
  questionOf, readCompletionRequest, upstreamEndpoint, type CompletionError, type CompletionRequest,
} from '../dev/completions'
import { geocode, nearestCity, type GeocodeQuery } from '../dev/geocoding'
import { weatherAt } from '../dev/weather'
import { completionsAccess } from '../http/completionsAccess'
import { ApiError, ok } from '../http/envelope'
import { latitude, longitude } from '../http/schemas'

/** A position; the phone sends numbers to one operation and the texts of a geocode's `location` to the other. */
const positionBody = {
  type: 'object',
  required: ['lng', 'lat'],
  properties: {
    lng: longitude,
    lat: latitude,
  },
} as const

interface Position {
  lng: number
  lat: number
}

export interface CityOfPosition {
  province: string
  city: string
  adcode: string
  citycode: string
}

/** How long a forwarded answer may take in all. */
const UPSTREAM_TIMEOUT_MS = 120_000

function sendError(reply: FastifyReply, error: CompletionError): FastifyReply {
  return reply.status(error.status).send(error.body)
}

export default async function (app: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  const standIns = !config.production

  app.post<{ Body: Position }>('/app/home/latToAddress', { schema: { body: positionBody } }, async (request) => {
    const city = nearestCity(request.body.lat, request.body.lng)
    if (!city) throw new ApiError(400, '当前位置不在服务范围内')
    const data: CityOfPosition = { province: city.province, city: city.city, adcode: city.adcode, citycode: city.citycode }
    return ok(data)
  })

  app.post<{ Body: Position }>('/app/home/getWeather', { schema: { body: positionBody } }, async (request) => {
    const { weather, temperature, city } = weatherAt(request.body.lat, request.body.lng)
    request.log.info({ city: city?.city ?? null, weather, temperature }, 'weather from the stand-in: no weather service is connected')
    return ok({ weather, temperature })
  })

  if (standIns) {
    app.get<{ Querystring: GeocodeQuery }>('/v3/geocode/geo', async (request, reply) => {
      const query = request.query
      const pick = (value: unknown) => (typeof value === 'string' ? value : undefined)
      return reply
        .type('application/json;charset=UTF-8')
        .send(geocode({ address: pick(query.address), key: pick(query.key), output: pick(query.output) }, config.geocodingKey))
    })
  }

  const upstream =
    config.completionsUpstreamUrl && config.completionsUpstreamKey
      ? { url: upstreamEndpoint(config.completionsUpstreamUrl), key: config.completionsUpstreamKey }
      : undefined

  async function forward(request: CompletionRequest, reply: FastifyReply, target: { url: string; key: string }): Promise<FastifyReply> {
    const abort = new AbortController()
    reply.raw.on('close', () => abort.abort())
    let answer: Response
    try {
      answer = await fetch(target.url, {
        method: 'POST',
        headers: { authorization: `Bearer ${target.key}`, 'content-type': 'application/json', accept: request.stream ? 'text/event-stream' : 'application/json' },
        body: JSON.stringify({
          model: request.model,
          messages: request.messages,
          stream: request.stream,
          ...(request.stream ? { stream_options: { include_usage: request.includeUsage } } : {}),
        }),
        signal: AbortSignal.any([abort.signal, AbortSignal.timeout(UPSTREAM_TIMEOUT_MS)]),
      })
    } catch (err) {
      reply.log.warn({ err: (err as Error).message }, 'chat-completions service unreachable')
      return sendError(reply, { status: 502, body: { error: { message: 'The chat-completions service is unreachable.', type: 'upstream_error', param: null, code: 'upstream_unavailable' } } })
    }
    reply.status(answer.status).header('content-type', answer.headers.get('content-type') ?? 'application/json')
    if (request.stream) reply.header('cache-control', 'no-cache')
    return reply.send(answer.body ? Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream) : '')
  }

  async function standIn(request: CompletionRequest, reply: FastifyReply): Promise<FastifyReply> {
    const answer = await answerFromLocalData(db, questionOf(request))
    if (!request.stream) return reply.send(completionObject(answer, request))
    const events = completionEvents(answer, request)
    const delay = config.completionsStreamDelayMs
    async function* stream() {
      for (const [i, event] of events.entries()) {
        if (i > 0 && delay > 0) await sleep(delay)
        yield `data: ${event}\n\n`
      }
    }
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-accel-buffering', 'no')
      .send(Readable.from(stream()))
  }

  if (upstream || standIns) {
    const mayAsk = completionsAccess(app)
    app.post(COMPLETIONS_PATH, async (request, reply) => {
      if (!bearerMatches(request.headers.authorization, config.completionsKey)) return sendError(reply, INVALID_API_KEY)
      const refused = await mayAsk(request)
      if (refused) return sendError(reply, refused)
      const parsed = readCompletionRequest(request.body)
      if (isCompletionError(parsed)) return sendError(reply, parsed)
      return upstream ? forward(parsed, reply, upstream) : standIn(parsed, reply)
    })
  }
}
