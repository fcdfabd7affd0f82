// Liveness and readiness for a load balancer or an orchestrator. `/healthz`
// answers while the process serves at all; `/readyz` only while it takes
// work: its database and (when set) its Redis answer and it is not stopping.
// Both answer with HTTP statuses, which is what such callers read.
import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import type { AppDeps } from '../app'
import { databaseReachable } from '../db/connection'
import { redisReachable } from '../redis'

/** Whether the process takes work, and what it does on the way out. */
export class Readiness {
  private stopping = false
  private readonly stoppers: ((graceMs: number) => Promise<void>)[] = []

  get taking(): boolean {
    return !this.stopping
  }

  /** Work to finish when the process stops (the messaging sockets close). */
  onStop(stopper: (graceMs: number) => Promise<void>): void {
    this.stoppers.push(stopper)
  }

  /** Says "not ready" from now on and runs every stopper, each given `graceMs`. */
  async stop(graceMs: number): Promise<void> {
    this.stopping = true
    await Promise.all(this.stoppers.map((stopper) => stopper(graceMs)))
  }
}

/** What both health paths answer: the state, and for readiness what answered (`redis` null without REDIS_URL). */
const status = Type.Object({
  status: Type.String(),
  database: Type.Optional(Type.Boolean()),
  redis: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
})

export default async function (app: FastifyInstance, { db, redis, readiness }: AppDeps): Promise<void> {
  // Probes come every few seconds: their requests stay out of the info log.
  app.get('/healthz', { logLevel: 'warn', schema: { response: { 200: status } } }, async () => ({ status: 'ok' }))

  app.get('/readyz', { logLevel: 'warn', schema: { response: { 200: status, 503: status } } }, async (_request, reply) => {
    const [database, redisUp] = await Promise.all([databaseReachable(db), redis ? redisReachable(redis) : Promise.resolve(null)])
    const ready = readiness.taking && database && redisUp !== false
    return reply
      .status(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: ready ? 'ready' : readiness.taking ? 'unavailable' : 'stopping', database, redis: redisUp })
  })
}
