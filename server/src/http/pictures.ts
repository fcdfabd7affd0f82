// Picture addresses taken from outside (a profile's avatar and background, a
// post's pictures, a report's evidence, a verification's photos): every
// viewer's phone loads them, so they must be our own files or lie on a host
// the operator named (`PICTURE_HOSTS`). Our own files are kept as their
// paths, so they follow a change of host.
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config'
import { ApiError } from './envelope'
import { originOf, ownPath } from './origin'

/** A file we serve: under /files/ (uploads) or /static-pages/ (default avatars, pages), plain names only, no "." or ".." steps. */
const OWN_FILE = /^\/(files|static-pages)(\/(?!\.\.?(\/|$))[A-Za-z0-9._~-]+)+$/

export interface PictureHosts {
  /** Our own origin, as absolute addresses to our files carry it. */
  origin: string
  /** Outside host names pictures may come from. */
  hosts: readonly string[]
}

/** The address to keep for a picture: our own file as its path, a named host's address as it is; undefined when refused. */
export function storedPicture(address: string, { origin, hosts }: PictureHosts): string | undefined {
  const own = ownPath(origin, address)
  if (own.startsWith('/')) return OWN_FILE.test(own) ? own : undefined
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  const named = (url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password && hosts.includes(url.hostname)
  return named ? url.href : undefined
}

/** Checks one picture field of a body: the address to keep, or a 400 naming the field. */
export type PictureCheck = (address: string, field: string) => string

export function pictureRefused(field: string): ApiError {
  return new ApiError(400, `参数 ${field} 不是本站的图片，请重新上传图片`)
}

/** The picture check of one request. */
export function pictureCheck(request: FastifyRequest, config: Config): PictureCheck {
  const hosts = { origin: originOf(request, config), hosts: config.pictureHosts }
  return (address, field) => {
    const stored = storedPicture(address, hosts)
    if (stored === undefined) throw pictureRefused(field)
    return stored
  }
}
