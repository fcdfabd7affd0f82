// What a screen may do with a mounted post feed list through its template ref.
import type { PagingListControl } from '~/components/PagingList/control'

export interface PostFeedListControl extends PagingListControl {
  /** Empties the cards at once (a change of what the list shows that should not show the old cards meanwhile). */
  clear(): void
}
