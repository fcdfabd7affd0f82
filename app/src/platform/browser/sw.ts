/// <reference lib="webworker" />
// The service worker of the browser build. It keeps every file of one build
// (the list the build writes in place of `self.__WB_MANIFEST`), so the app
// starts without a network, and the service's pictures after their first
// download (a bounded cache: the picture used longest ago goes first). The
// service's other replies always come from the network.
//
// A new build installs beside the running one and then waits: the page
// offers it to the user and, when accepted, sends SKIP_WAITING; the page
// reloads once the new worker has taken over. So a running page only ever
// gets the files of its own build, and a build that failed to download
// whole never replaces one that works.
import { clientsClaim, setCacheNameDetails } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import {
  APP_FILES_CACHE, CACHE_PREFIX, PICTURE_CACHE, PICTURE_CACHE_ENTRIES, PICTURE_CACHE_SECONDS, RETIRED_CACHES, isAppPage,
  isServicePicture, takesOverAtOnce,
} from './appFiles'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

setCacheNameDetails({ prefix: CACHE_PREFIX, precache: APP_FILES_CACHE })
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Any load of the app's page, whatever its query, gets the kept index.html of this build.
registerRoute(({ request, url }) => request.mode === 'navigate' && isAppPage(url), createHandlerBoundToURL('/index.html'))

registerRoute(
  ({ request }) => isServicePicture(request, self.location.origin),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      // Only whole pictures of this origin: no error page, no partial reply.
      { cacheWillUpdate: async ({ response }) => (response.status === 200 && response.type === 'basic' ? response : null) },
      new ExpirationPlugin({ maxEntries: PICTURE_CACHE_ENTRIES, maxAgeSeconds: PICTURE_CACHE_SECONDS, purgeOnQuotaError: true }),
    ],
  }),
)

self.addEventListener('install', () => {
  if (takesOverAtOnce(self.registration.active?.scriptURL)) void self.skipWaiting()
})

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(RETIRED_CACHES.map((name) => caches.delete(name))))
})

// The first worker of a phone takes the page that installed it, so the pictures of that first visit are kept too.
clientsClaim()
