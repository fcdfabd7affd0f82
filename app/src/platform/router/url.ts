import type { Query } from './types'

/** A screen address taken apart: the route without its leading slash and the decoded query. */
export interface ScreenAddress {
  route: string
  query: Query
}

function decodeValue(text: string): string {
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
    const key = decodeValue(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeValue(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** The address form of a screen: '/pages/chat/chat?toUid=a%26b', values percent-encoded. */
export function formatScreenUrl(route: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  )
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
