// The headers every reply carries: a content security policy the client
// works under, no framing by other sites, no referrer sent along, and no
// content-type sniffing. Helmet works them out once at start-up; every reply
// then takes the same values (none depends on the request), as helmet
// would have set them anew each time.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Config } from '../config'

/**
 * The client's policy. Scripts only from the service; styles also inline (the
 * splash screen's and component style bindings). Pictures, videos and the web
 * pages the web-view screen shows come from anywhere on https; requests go to
 * the service and to the outside services the client is configured for
 * (chat completions, geocoding), and to the page's own blob: files (a
 * downloaded picture saved to the album, a picked file read for upload).
 * Development also allows plain http and ws, where those services usually run.
 */
function contentSecurityPolicy(config: Pick<Config, 'production'>): Record<string, string[]> {
  const web = config.production ? ['https:'] : ['https:', 'http:']
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...web],
    'media-src': ["'self'", 'data:', 'blob:', ...web],
    // Vant's icon font comes from its CDN, on the page's own scheme.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    'connect-src': ["'self'", 'blob:', ...web, 'wss:', ...(config.production ? [] : ['ws:'])],
    'frame-src': ["'self'", ...web],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

function helmetOptions(config: Pick<Config, 'production'>): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
    // Uploads and pictures are shown by phone apps and pages of other origins too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  }
}

/** The headers helmet sets for these settings, by their lower-case names. */
function securityHeaders(config: Pick<Config, 'production'>): Record<string, string> {
  const headers: Record<string, string> = {}
  // Helmet only sets and removes headers of the response; it reads nothing of the request.
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet(helmetOptions(config))({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

/** Registers the headers for every reply; call before the route plugins. */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
