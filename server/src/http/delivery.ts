// How replies travel: JSON and text replies above a small size compressed
// on the fly, and the built client sent as the brotli or gzip file the build
// made beside each asset. Hashed build files never change under their name,
// so browsers keep them a year without asking again; index.html names the
// current ones, so it is asked for anew on every start, and so are the
// service worker (sw.js, by which a browser finds a new build) and the web
// app manifest.
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_THRESHOLD_BYTES = 1024

/** Where Vite puts the files whose names carry their content hash. */
const HASHED_FOLDER = '/assets/'

/** @internal The tests compare with it. */
export const CACHE_HASHED = 'public, max-age=31536000, immutable'
/** Kept, but checked against its ETag before every use. @internal The tests compare with it. */
export const CACHE_REVALIDATE = 'no-cache'

/** Registers compression of replies; call before any static folder is registered. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Replies up to 64 KiB (every envelope) in one call on this thread: a
    // compression stream per reply costs more than the compression itself.
    syncThreshold: 64 * 1024,
    // Brotli's level 2 on the fly: a third of level 4's time on a feed page,
    // and no larger on the region file.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
  })
}

/** Cache-Control of a file of the built client, by its path inside the build folder. @internal The rule is tested on its own. */
export function clientCacheControl(filePath: string): string {
  return filePath.replaceAll('\\', '/').includes(HASHED_FOLDER) ? CACHE_HASHED : CACHE_REVALIDATE
}

/** The options of the client's static folder: the build's compressed files and the cache headers above. */
export const clientStaticOptions = {
  preCompressed: true,
  cacheControl: false,
  setHeaders: (reply: FastifyReply, filePath: string) => void reply.header('Cache-Control', clientCacheControl(filePath)),
} as const
