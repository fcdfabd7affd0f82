// The rules of the web post screen: the post's title for the bar and the page
// it shows, which must be an http: or https: address.
import type { PostDetail } from '~/api/post'
import { safeWebAddress } from '~/utils/functions'

export interface WebPost {
  /** The bar title; undefined keeps the screen's default "帖子详情". */
  title: string | undefined
  /** The page to show; undefined shows nothing. */
  src: string | undefined
}

export function webPostOf(record: Partial<Pick<PostDetail, 'title' | 'web_url'>>): WebPost {
  return {
    title: typeof record.title === 'string' ? record.title : undefined,
    src: typeof record.web_url === 'string' ? safeWebAddress(record.web_url) : undefined,
  }
}
