// The rules of the web page screen: which address it may show and its title.
import type { Query } from '~/platform/router/types'

export interface WebPage {
  /** The address to show, or undefined when it is not an http: or https: address. */
  src: string | undefined
  /** The title to set, or undefined to keep the default title (the app name). */
  title: string | undefined
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Only web addresses open: other schemes (javascript:, file:, in-app) show nothing. */
export function safeWebAddress(address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}

/** The screen's query: `url` URI-encoded by the caller, `title` optional. */
export function webPageOf(query: Query): WebPage {
  const url = query.url === undefined ? undefined : safeWebAddress(decoded(query.url))
  return { src: url, title: Object.hasOwn(query, 'title') ? query.title : undefined }
}
