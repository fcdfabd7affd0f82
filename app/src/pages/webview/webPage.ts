// The rules of the web page screen: which address it may show and its title.
// The address is checked here too, since a typed or reloaded address opens
// the screen without `openWebPage`.
import type { Query } from '~/platform/router/types'
import { decodeQueryText } from '~/platform/router/url'
import { safeWebAddress } from '~/utils/functions'

export interface WebPage {
  /** The address to show, or undefined when it is not an http: or https: address. */
  src: string | undefined
  /** The title to set, or undefined to keep the default title (the app name). */
  title: string | undefined
}

/** The screen's query: `url` URI-encoded by the caller, `title` optional. */
export function webPageOf(query: Query): WebPage {
  const url = query.url === undefined ? undefined : safeWebAddress(decodeQueryText(query.url))
  return { src: url, title: Object.hasOwn(query, 'title') ? query.title : undefined }
}
