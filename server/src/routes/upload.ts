import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'

export default async function (_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
