import type { Query } from './types'

/** A screen address taken apart: the route without its leading slash and the decoded query. */
export interface ScreenAddress {
  route: string
  query: Query
}

/** Percent-decodes `text`; text with a stray '%' that was never encoded comes back as it is. */
function decodeQueryText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray '%' that was never encoded: keep the text as it came.
    return text
  }
}

/**
 * Reads '/pages/chat/chat?toUid=a%26b' as { route: 'pages/chat/chat', query: { toUid: 'a&b' } }.
 * Values are percent-encoded on the way in and handed out decoded.
 */
export function parseScreenUrl(url: string): ScreenAddress {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeQueryText(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeQueryText(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** A query value as callers pass it; the opened screen reads every value as text. */
export type QueryValue = string | number | boolean

/**
 * The address form of a screen: '/pages/chat/chat?toUid=a%26b', the keys in
 * the record's order and every value percent-encoded, so that a value holding
 * '&', '=' or '?' comes back whole. `route` may carry its leading slash.
 */
export function formatScreenUrl(route: string, query: Readonly<Record<string, QueryValue>> = {}): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  )
  return `/${route.replace(/^\/+/, '')}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
