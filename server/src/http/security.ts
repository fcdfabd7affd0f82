// The headers every reply carries: a content security policy the client
// works under, no framing by other sites, no referrer sent along, and no
// content-type sniffing.
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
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

/** Registers the headers for every reply; call before the route plugins. */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
    // Uploads and pictures are shown by phone apps and pages of other origins too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  })
}
