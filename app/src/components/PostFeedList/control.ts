// What a screen may do with a mounted post feed list through its template ref.
import type { PagingListControl } from '~/components/PagingList'

export interface PostFeedListControl extends PagingListControl {
  /** Empties the cards at once (a change of what the list shows that should not show the old cards meanwhile). */
  clear(): void
  /**
   * Empties the cards and asks for page 1 of what the list shows now. When
   * `row`, a sticky row right above the cards, stands stuck at the top of the
   * list, it stays there: the list keeps room enough under it until the new
   * page 1 is drawn, and that page comes in under the row.
   */
  restartUnder(row: HTMLElement | undefined): Promise<void>
}
