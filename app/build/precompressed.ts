// The built files compressed once, hardest, beside the originals: the service
// sends these as they are to browsers that accept them. The phone app and the
// operator's console are built with the same plugin.
import { constants } from 'node:zlib'
import type { Plugin } from 'vite'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'

export function precompressed(): Plugin {
  return compression({
    threshold: 1024,
    algorithms: [defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
    logLevel: 'silent',
  })
}
