import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompressed } from '../app/build/precompressed'

// The service serves the built console at /admin/; the dev server forwards its API to a locally running service.
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/admin/',
  plugins: [
    vue(),
    precompressed(),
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
