// What the page and its service worker (sw.ts) agree on: the worker's
// address, the names of the caches it fills, and which requests it answers.
// Read by both sides, so this module touches neither the page nor the worker.

/** The service worker, built beside index.html; the service sends it with no-cache, so a new build is found. */
export const SERVICE_WORKER_URL = '/sw.js'

/** The hand-written worker that kept only pictures, before the app's files were kept too. */
const PICTURE_ONLY_WORKER_URL = '/picture-cache.js'

/** Workbox's prefix for the caches of this app. */
export const CACHE_PREFIX = 'linquhui'
/** The precache: every file of one build, the app itself. Its full name starts with `${CACHE_PREFIX}-${APP_FILES_CACHE}`. */
export const APP_FILES_CACHE = 'app-files'
/** The service's pictures, kept after their first download. */
export const PICTURE_CACHE = `${CACHE_PREFIX}-pictures-v2`
/** Caches of earlier workers, emptied when this one takes over. */
export const RETIRED_CACHES: readonly string[] = ['linquhui-pictures-v1']

/** At most this many pictures are kept; a new one pushes out the one used longest ago. */
export const PICTURE_CACHE_ENTRIES = 400
/** A picture not looked at for this long is let go. */
export const PICTURE_CACHE_SECONDS = 30 * 24 * 3600

/** Uploads under /files/ and the service's own pictures under /static-pages/. */
const SERVICE_PICTURES = /^\/(files|static-pages)\//

/** Whether the worker keeps this request's answer in the picture cache: a GET of a picture of the service. */
export function isServicePicture(request: { method: string; destination: string; url: string }, origin: string): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false
  const url = new URL(request.url)
  return url.origin === origin && SERVICE_PICTURES.test(url.pathname)
}

/**
 * Whether a page load is the app's own, answered with the kept index.html.
 * The app keeps its screens in the address's hash, so its pages are `/` and
 * `/index.html` with any query; every other path (the service, the
 * operator's console, its web pages) goes to the network as it is.
 */
export function isAppPage(url: URL): boolean {
  return url.pathname === '/' || url.pathname === '/index.html'
}

/** Whether a cache belongs to the app's files (the precache and the one it fills while installing). */
export function isAppFilesCache(name: string): boolean {
  return name.startsWith(`${CACHE_PREFIX}-${APP_FILES_CACHE}`)
}

/**
 * Whether a new worker may take over at once: nothing but the hand-written
 * picture worker runs, which serves no file of the app, so no running page
 * can be broken by the change. After a worker of this kind, a new one waits
 * until the user accepts it.
 */
export function takesOverAtOnce(activeScriptUrl: string | undefined): boolean {
  return activeScriptUrl !== undefined && new URL(activeScriptUrl).pathname === PICTURE_ONLY_WORKER_URL
}
