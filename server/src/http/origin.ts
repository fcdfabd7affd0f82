import type { IncomingMessage } from 'node:http'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config'

type OriginConfig = Pick<Config, 'publicOrigin' | 'allowedHosts' | 'host' | 'port'>

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i

function addressForUrl(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
  return plain.includes(':') ? `[${plain}]` : plain
}

/**
 * The host part of our own absolute addresses when no public origin is set.
 * The `Host` header is anybody's to write (a shared cache would keep a forged
 * one), so it counts only for the allowed host names; otherwise the address
 * the connection actually reached is used, and without one the listening
 * address.
 */
function reachedHost(hostHeader: string | undefined, local: { localAddress?: string; localPort?: number }, config: OriginConfig): string {
  const match = HOST_HEADER.exec(hostHeader ?? '')
  if (match && config.allowedHosts.includes(match[1].toLowerCase())) return match[0].toLowerCase()
  if (local.localAddress && local.localPort) return `${addressForUrl(local.localAddress)}:${local.localPort}`
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : addressForUrl(config.host)
  return `${host}:${config.port}`
}

/** The origin for absolute addresses: the setting, else the one the caller reached us at. */
export function originOf(request: FastifyRequest, config: OriginConfig): string {
  return config.publicOrigin ?? `${request.protocol}://${reachedHost(request.headers.host, request.socket, config)}`
}

/** `originOf` for a socket's handshake request. */
export function originOfHandshake(request: IncomingMessage, config: OriginConfig): string {
  if (config.publicOrigin) return config.publicOrigin
  const encrypted = (request.socket as { encrypted?: boolean }).encrypted === true
  return `${encrypted ? 'https' : 'http'}://${reachedHost(request.headers.host, request.socket, config)}`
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
