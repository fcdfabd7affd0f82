// The access log: one line per answered request, at info, when the answer
// has gone out: the method, the address, the status, the time it took and
// who asked. Paths that log above info (the health probes) stay out of it.
// Fastify's own pair of lines per request (one on arrival, one at the end,
// each through pino's request and reply serializers) cost a few per cent of
// a busy service's time for no more than this.
import type { FastifyInstance } from 'fastify'

/** Registers the access log (with Fastify's `disableRequestLogging`); call before the route plugins. */
export function registerAccessLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { method: request.method, url: request.url, statusCode: reply.statusCode, responseTime: reply.elapsedTime, remoteAddress: request.ip },
      'request completed',
    )
    done()
  })
  app.addHook('onRequestAbort', (request, done) => {
    request.log.info({ method: request.method, url: request.url, remoteAddress: request.ip }, 'request aborted by the caller')
    done()
  })
}
