import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { installableApp } from './vite.pwa'
import { precompressed } from './build/precompressed'
import { vantStyleLayers } from './build/styleLayers'

/**
 * Moves the built style sheets from the head to the end of the body: the
 * splash screen above them (inline markup, styles and picture) is drawn
 * without waiting for them, while the app's scripts still run only once they
 * are in. The entry script is asked for at low priority.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/<link rel="stylesheet"[^>]*>\s*/g) ?? []
        // Nor does the splash need the app's script: it may come after what the screen shows.
        let moved = html.replace('<script type="module" crossorigin', '<script type="module" fetchpriority="low" crossorigin')
        for (const sheet of sheets) moved = moved.replace(sheet, '')
        return moved.replace('</body>', `${sheets.map((sheet) => sheet.trim()).join('\n')}\n</body>`)
      },
    },
  }
}

/**
 * Vant's icon font comes inline in its style sheet, 25 KiB that every screen
 * would fetch before its first paint. The build keeps it as a hashed file
 * beside the scripts instead: a browser fetches it only for a screen that
 * shows an icon.
 */
function iconFontAsFile(): Plugin {
  const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return undefined
      const found = inlineFont.exec(code)
      if (!found) return undefined
      const font = Buffer.from(found[1], 'base64')
      const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      this.emitFile({ type: 'asset', fileName, source: font })
      return { code: code.replace(found[0], `url(/${fileName})`), map: null }
    },
  }
}

// The service serves the built client from the same origin, so the dev server
// forwards API, socket and upload paths to a locally running service.
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    vantStyleLayers(),
    stylesAfterSplash(),
    iconFontAsFile(),
    installableApp(),
    precompressed(),
  ],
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
