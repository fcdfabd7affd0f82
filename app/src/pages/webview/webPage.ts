// The rules of the web page screen: which address it may show and its title.
// The address is checked here too, since a typed or reloaded address opens
// the screen without `openWebPage`.
import type { Query } from '~/platform/router/types'
import { safeWebAddress } from '~/utils/functions'

export interface WebPage {
  /** The address to show, or undefined when it is not an http: or https: address. */
  src: string | undefined
  /** The title to set, or undefined to keep the default title (the app name). */
  title: string | undefined
}

/**
 * The screen's query as the router reads it from the screen's address: `url`
 * came percent-encoded once and is decoded already; `title` optional.
 */
export function webPageOf(query: Query): WebPage {
  const url = query.url === undefined ? undefined : safeWebAddress(query.url)
  return { src: url, title: Object.hasOwn(query, 'title') ? query.title : undefined }
}
