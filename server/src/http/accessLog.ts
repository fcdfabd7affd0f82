// The access log: one line per answered request, at info, when the answer
// has gone out: the method, the address, the status, the time it took and
// who asked. Paths that log above info (the health probes) stay out of it.
// Fastify's own pair of lines per request (one on arrival, one at the end,
// each through pino's request and reply serializers) cost a few per cent of
// a busy service's time for no more than this. A reply that fails on its
// way out is logged as Fastify logs it.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** Fastify's `logController` for the access log. */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error || this.isLogDisabled(request)) return super.requestCompleted(error, request, reply)
    reply.log.info(
      { method: request.method, url: request.url, statusCode: reply.statusCode, responseTime: reply.elapsedTime, remoteAddress: request.ip },
      'request completed',
    )
  }
}
