/*
 * Checks the pure decisions shared by the page and its service worker: which requests go to the
 * picture cache, which page loads get the kept index.html, which caches hold app files, and when a
 * new worker may take over. They take plain values, so no worker or browser cache is needed.
 */
import { describe, expect, it } from 'vitest'
import { isAppFilesCache, isAppPage, isServicePicture, takesOverAtOnce } from './appFiles'

const ORIGIN = 'https://linquhui.example'

describe('what the service worker keeps', () => {
  // A picture must pass on method, destination, origin and path together; the app's own `/static/`
  // picture fails on the path alone.
  it.each([
    ['an upload', { method: 'GET', destination: 'image', url: `${ORIGIN}/files/2024/a.webp` }, true],
    ["the service's own picture", { method: 'GET', destination: 'image', url: `${ORIGIN}/static-pages/avatar/male.png` }, true],
    ['a picture of another site', { method: 'GET', destination: 'image', url: 'https://cdn.example/files/a.png' }, false],
    ['an upload fetched as data, not shown as a picture', { method: 'GET', destination: '', url: `${ORIGIN}/files/a.png` }, false],
    ['a video', { method: 'GET', destination: 'video', url: `${ORIGIN}/files/a.mp4` }, false],
    ['a reply of the service', { method: 'POST', destination: '', url: `${ORIGIN}/app/post/postList` }, false],
    ["a picture of the app's own files", { method: 'GET', destination: 'image', url: `${ORIGIN}/static/tabar/home.png` }, false],
  ])('keeps %s in the picture cache: %s', (_name, request, kept) => {
    expect(isServicePicture(request, ORIGIN)).toBe(kept)
  })

  // The path alone decides, so `?platform=android` still counts as `/`.
  it.each([
    ['/', true],
    ['/?platform=android', true],
    ['/index.html', true],
    ['/admin/', false],
    ['/static-pages/agreement.html', false],
    ['/app/home/appConfig', false],
  ])('answers a page load of %s with the kept index.html: %s', (path, kept) => {
    expect(isAppPage(new URL(path, ORIGIN))).toBe(kept)
  })

  it('leaves the app files out of what the settings count and clear', () => {
    // Names are matched by their beginning, so the `-temp` cache counts as app files too.
    expect(['linquhui-app-files-https://x/', 'linquhui-app-files-https://x/-temp', 'linquhui-pictures-v2', 'other'].map(isAppFilesCache)).toEqual([
      true,
      true,
      false,
      false,
    ])
  })

  // With no active worker the answer is false; otherwise the script's path decides.
  it.each([
    [undefined, false],
    [`${ORIGIN}/picture-cache.js`, true],
    [`${ORIGIN}/sw.js`, false],
  ])('a new worker after %s takes over at once: %s', (active, atOnce) => {
    expect(takesOverAtOnce(active)).toBe(atOnce)
  })
})
