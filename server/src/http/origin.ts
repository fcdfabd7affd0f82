import type { FastifyRequest } from 'fastify'
import type { Config } from '../config'

/** The origin for absolute addresses: the setting, else the one the caller reached us at. */
export function originOf(request: FastifyRequest, config: Config): string {
  return config.publicOrigin ?? `${request.protocol}://${request.host}`
}

/** Our own stored paths ("/files/…", "/static-pages/…") as absolute addresses; others unchanged. */
export function absoluteUrl(origin: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${origin}${address}` : address
}

/** `absoluteUrl` bound to the origin of one request. */
export function absolutizer(request: FastifyRequest, config: Config): (address: string) => string {
  const origin = originOf(request, config)
  return (address) => absoluteUrl(origin, address)
}

/** The inverse of `absoluteUrl`: an address on our own origin is kept as its path, so it survives a change of host. */
export function ownPath(origin: string, address: string): string {
  return address.startsWith(`${origin}/`) ? address.slice(origin.length) : address
}
