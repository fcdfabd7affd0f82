// The client's picture cache: pictures of the service (uploads under /files/,
// the service's own pictures under /static-pages/) are kept in the Cache
// Storage after their first download, so lists and details redraw them
// without the network. The settings screen measures and clears this storage
// (the browser platform's cacheSize and clearCache).
const PICTURES = 'linquhui-pictures-v1'
const SERVICE_PICTURES = /^\/(files|static-pages)\//

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || request.destination !== 'image') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || !SERVICE_PICTURES.test(url.pathname)) return
  event.respondWith(
    caches.open(PICTURES).then(async (cache) => {
      const kept = await cache.match(request)
      if (kept) return kept
      const response = await fetch(request)
      if (response.ok && response.type === 'basic') await cache.put(request, response.clone())
      return response
    }),
  )
})
