// The outside services' paths, and the development controls:
// - GET /v3/geocode/geo: the AMap geocoding stand-in (development only);
// - POST /compatible-mode/v1/chat/completions: forwarded to the configured
//   chat-completions service, or in development answered by the stand-in;
// - POST /dev/wechat/authorize: codes of the WeChat stand-in (while it is on);
// - POST /dev/homeConfig: the home configuration's switch (development only).
// The outside services' paths answer in those services' own forms, errors
// included, so their stand-ins read the input themselves: their schemas
// describe it and attach failures to the request instead of refusing it.
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import Type from 'typebox'
import type { AppDeps } from '../app'
import {
  COMPLETIONS_PATH, INVALID_API_KEY, answerFromLocalData, bearerMatches, completionEvents, completionObject, isCompletionError, openAiError,
  questionOf, readCompletionRequest, upstreamEndpoint, type CompletionError, type CompletionRequest,
} from '../dev/completions'
import { geocode } from '../dev/geocoding'
import { DEFAULT_IDENTITY, issueCode } from '../dev/wechat'
import { completionsAccess } from '../http/completionsAccess'
import { ok } from '../http/envelope'
import { envelopeForError } from '../http/errors'
import type { WireTypeProvider } from '../http/validation'
import { setConfigValues } from '../operations/home'
import { Body, Flag, Text } from '../../../wire/schema'

const geocodeSchema = {
  querystring: Type.Object({ address: Type.Optional(Type.String()), key: Type.Optional(Type.String()), output: Type.Optional(Type.String()) }),
}

/** Typed fields here would let ajv coerce them; readCompletionRequest checks them as the real service does. */
const completionsSchema = { body: Type.Object({}) }

const homeConfigSchema = { body: Body({ is_show_qa: Flag }) }

const wechatAuthorizeSchema = { body: Body({ identity: Type.Optional(Text(64, { minLength: 1 })) }) }

/** How long a forwarded answer may take in all. */
const UPSTREAM_TIMEOUT_MS = 120_000

function sendError(reply: FastifyReply, error: CompletionError): FastifyReply {
  return reply.status(error.status).send(error.body)
}

/** What the completions path answers for a body it cannot read, in the OpenAI form a client of that protocol reads. */
const UNREADABLE: Readonly<Record<number, CompletionError>> = {
  400: openAiError(400, 'invalid_parameter', 'We could not parse the JSON body of your request.'),
  413: openAiError(413, 'request_too_large', 'The request body is too large.'),
  415: openAiError(415, 'invalid_parameter', 'The request body must be JSON (Content-Type: application/json).'),
}
const INTERNAL_ERROR: CompletionError = { status: 500, body: { error: { message: 'The server had an error while processing your request.', type: 'server_error', param: null, code: 'internal_error' } } }

/** Every failure of the completions path in the OpenAI form, with its HTTP status; details go to the log only. */
function completionsFailure(error: Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { envelope, unexpected } = envelopeForError(error)
  if (unexpected) request.log.error({ err: error }, 'chat completion failed')
  return sendError(reply, UNREADABLE[envelope.code] ?? INTERNAL_ERROR)
}

export default async function (scope: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  const app = scope.withTypeProvider<WireTypeProvider>()
  const standIns = !config.production

  if (standIns) {
    app.get('/v3/geocode/geo', { schema: geocodeSchema, attachValidation: true }, async (request, reply) => {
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
    const mayAsk = completionsAccess(app, db, config)
    app.post(COMPLETIONS_PATH, { schema: completionsSchema, attachValidation: true, errorHandler: completionsFailure }, async (request, reply) => {
      if (!bearerMatches(request.headers.authorization, config.completionsKey)) return sendError(reply, INVALID_API_KEY)
      const refused = await mayAsk(request)
      if (refused) return sendError(reply, refused)
      const parsed = readCompletionRequest(request.body)
      if (isCompletionError(parsed)) return sendError(reply, parsed)
      return upstream ? forward(parsed, reply, upstream) : standIn(parsed, reply)
    })
  }

  if (config.wechatStandIn) {
    app.post('/dev/wechat/authorize', { schema: wechatAuthorizeSchema }, async (request) =>
      ok({ code: await issueCode(db, request.body.identity ?? DEFAULT_IDENTITY) }),
    )
  }

  if (standIns) {
    app.post('/dev/homeConfig', { schema: homeConfigSchema }, async (request) => {
      await setConfigValues(db, { is_show_qa: String(request.body.is_show_qa) })
      return ok(null)
    })
  }
}
