import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The service serves the built client from the same origin, so the dev server
// forwards API, socket and upload paths to a locally running service.
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '~': fileURLToPath(new URL('./src', import.meta.url)),
      // The records both the client and the service send and read.
      '@wire': fileURLToPath(new URL('../wire', import.meta.url)),
    },
  },
  server: {
    proxy: {
      '/app': serviceOrigin,
      '/common': serviceOrigin,
      '/files': serviceOrigin,
      '/static-pages': serviceOrigin,
      '/ws': { target: serviceOrigin, ws: true },
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
