import type { FastifyRequest } from 'fastify'
import type { Config } from '../config'

/** The origin for absolute addresses: the setting, else the one the caller reached us at. */
export function originOf(request: FastifyRequest, config: Config): string {
  return config.publicOrigin ?? `${request.protocol}://${request.host}`
}
