// The browser build as a phone app: the web app manifest (a phone adds the
// app to its home screen from it) and the service worker (app/src/platform/
// browser/sw.ts), built with the list of every file of the build to keep.
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The palette's white of the top bars, and the warm white the splash screen starts from. */
const THEME_COLOR = '#ffffff'
const BACKGROUND_COLOR = '#fff7ec'

export function installableApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/browser',
    filename: 'sw.ts',
    // The platform layer registers the worker itself (platform/browser/appShell.ts), so a native build can leave it out.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The phone takes the app's icons when the app is installed, not when it runs.
    includeManifestIcons: false,
    injectManifest: {
      // Everything a screen may draw offline; the compressed copies beside them are the same files.
      globPatterns: ['**/*.{html,js,css,woff2,webp,png,svg,ico}'],
      globIgnores: ['icons/**'],
    },
    manifest: {
      id: '/',
      name: '邻趣汇',
      short_name: '邻趣汇',
      description: '同城生活，邻里有趣：本地交友、同城圈子、二手闲置、求职招聘和房屋信息，还有邻居间的即时聊天。',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      categories: ['social', 'lifestyle'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  })
}
