// The phone's facilities as a browser offers them. The place chooser and the
// picture viewer come with their first use: the first screen needs neither.
import { createApp, h } from 'vue'
import type { Device, OverlayStack, Place, PlatformName, Position, SafeAreaInsets } from '../types'
import { isAppFilesCache } from './appFiles'
import { chooseImages, chooseVideo, getImageInfo } from './pickers'
import { prepareVantApp } from './vantApps'

const VERSION_NAME = '2.0.3'
/** The element of index.html that covers the page until start-up closes it. */
const SPLASH_ID = 'splash'

const POSITION_TIMEOUT_MS = 10_000

function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('getLocation:fail no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(`getLocation:fail ${error.message || error.code}`)),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
    )
  })
}

async function choosePlace(overlays: OverlayStack, center?: Position): Promise<Place> {
  const { default: PlaceChooser } = await import('./PlaceChooser.vue')
  return new Promise((resolve, reject) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    const chooser = createApp({
      render: () =>
        h(PlaceChooser, {
          // A known centre (not 0, 0) stands for the position; otherwise the chooser asks the phone.
          locate: center && (center.latitude !== 0 || center.longitude !== 0) ? () => Promise.resolve(center) : getPosition,
          onDone: (place: Place | undefined) => {
            chooser.unmount()
            holder.remove()
            if (place) resolve(place)
            else reject(new Error('chooseLocation:fail cancel'))
          },
        }),
    })
    prepareVantApp(chooser, overlays)
    chooser.mount(holder)
  })
}

/** A web map with a marker at the place. */
function mapLink(place: Place): string {
  const query = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name || place.address,
    src: 'linquhui',
    coordinate: 'gaode',
    callnative: '0',
  })
  return `https://uri.amap.com/marker?${query}`
}

function clickLink(href: string, options: { download?: string; newTab?: boolean } = {}): void {
  const link = document.createElement('a')
  link.href = href
  if (options.download !== undefined) link.download = options.download
  if (options.newTab) link.target = '_blank'
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

async function setClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Not allowed here (no secure context or no user gesture): the old way below.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('setClipboardData:fail')
}

const PICTURE_EXTENSIONS: Record<string, string> = { jpeg: 'jpg', 'svg+xml': 'svg' }

/**
 * The file name a saved picture gets: the last part of its address, or for a
 * downloaded file (a blob: address, whose path is an opaque id) one from its
 * type.
 * @internal The naming rule is tested on its own.
 */
export function savedPictureName(url: string, type: string): string {
  const address = new URL(url, location.href)
  if (address.protocol === 'blob:') {
    const subtype = /^image\/([a-z0-9.+-]+)$/i.exec(type)?.[1]?.toLowerCase()
    return `picture.${PICTURE_EXTENSIONS[subtype ?? ''] ?? subtype ?? 'jpg'}`
  }
  return decodeURIComponent(address.pathname.split('/').pop() || 'picture.jpg')
}

async function saveImageToAlbum(url: string): Promise<void> {
  let name = savedPictureName(url, '')
  try {
    const blob = await (await fetch(url)).blob()
    name = savedPictureName(url, blob.type)
    const local = URL.createObjectURL(blob)
    clickLink(local, { download: name })
    setTimeout(() => URL.revokeObjectURL(local), 10_000)
  } catch {
    // Another origin without CORS: let the browser download (or open) it itself.
    clickLink(url, { download: name, newTab: true })
  }
}

/** A page shown again after it was hidden: the app switched back to, the phone unlocked. */
function onForeground(listener: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'visible') listener()
  }
  document.addEventListener('visibilitychange', changed)
  return () => document.removeEventListener('visibilitychange', changed)
}

function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => {}
  let last = 0
  const measure = () => {
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    if (height === last) return
    last = height
    listener(height)
  }
  viewport.addEventListener('resize', measure)
  return () => viewport.removeEventListener('resize', measure)
}

/** Reads env(safe-area-inset-*) through a probe element's padding. */
function safeAreaInsets(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (to: string) => Promise<void> }
  // Most browsers refuse outside full screen; the page is portrait-first anyway.
  orientation?.lock?.('portrait-primary').catch(() => {})
}

function setAppBadge(count: number): void {
  const badges = navigator as Navigator & {
    setAppBadge?: (count?: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  const done = count > 0 ? badges.setAppBadge?.(count) : (badges.clearAppBadge?.() ?? badges.setAppBadge?.(0))
  done?.catch(() => {})
}

function closeSplash(): void {
  document.getElementById(SPLASH_ID)?.remove()
}

/**
 * Bytes of what the app keeps as cache in the Cache Storage: the service's
 * pictures and anything else kept there, but not the app's own files, which
 * are the app itself rather than a cache of what it showed.
 */
async function cacheSize(): Promise<number> {
  if (!('caches' in window)) return 0
  let total = 0
  for (const name of await caches.keys()) {
    if (isAppFilesCache(name)) continue
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

/**
 * Empties that cache. The app's files stay, so the app still starts without
 * a network; the key-value storage (session token and the other keys) is not
 * a cache and stays too.
 */
async function clearCache(): Promise<void> {
  if (!('caches' in window)) return
  for (const name of await caches.keys()) if (!isAppFilesCache(name)) await caches.delete(name)
}

function quit(): void {
  window.close()
  // A page the script did not open stays: leave it blank, as a closed app.
  document.body.style.display = 'none'
}

export function createBrowserDevice(name: PlatformName, overlays: OverlayStack): Device {
  return {
    getPosition,
    choosePlace: (center) => choosePlace(overlays, center),
    async openPlaceInMap(place) {
      clickLink(mapLink(place), { newTab: true })
    },
    chooseImages,
    chooseVideo,
    getImageInfo,
    previewImages(urls, current) {
      void import('./imagePreview').then(({ openImagePreview }) => openImagePreview(overlays, urls, current))
    },
    setClipboard,
    makePhoneCall(phoneNumber) {
      // Only what a dialler understands, so the text cannot turn into another kind of link.
      clickLink(`tel:${phoneNumber.replace(/[^\d+*#]/g, '')}`)
    },
    saveImageToAlbum,
    onKeyboardHeightChange,
    onForeground,
    safeAreaInsets,
    platformName: () => name,
    lockPortrait,
    setAppBadge,
    closeSplash,
    // The page's own clock starts at its navigation, before any script of the app has arrived.
    openedAgoMs: () => performance.now(),
    cacheSize,
    clearCache,
    versionName: () => VERSION_NAME,
    quit,
  }
}
