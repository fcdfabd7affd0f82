import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { constants } from 'node:zlib'
import { defineConfig } from 'vite'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'

// The service serves the built console at /admin/; the dev server forwards its API to a locally running service.
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/admin/',
  plugins: [
    vue(),
    // The service sends these files as they are, to browsers that accept them.
    compression({
      threshold: 1024,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ],
  resolve: {
    alias: {
      '~': fileURLToPath(new URL('./src', import.meta.url)),
      '@wire': fileURLToPath(new URL('../wire', import.meta.url)),
    },
  },
  server: { proxy: { '/admin/api': serviceOrigin, '/files': serviceOrigin, '/static-pages': serviceOrigin } },
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
})
