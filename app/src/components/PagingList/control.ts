// What a screen may do with a mounted paging list through its template ref.

export interface PagingListControl {
  /** Page 1 again; the items stay until it arrives. Rejects only for a fault of the program. */
  reload(): Promise<void>
  /** `reload` shown as a pull-to-refresh. */
  refresh(): Promise<void>
  /** The body's scroll offset back to the top. */
  scrollToTop(): void
  /** The scrolling body, for measuring where something in it stands (a stand-in list may have none). */
  scrollBody?(): HTMLElement | undefined
}

/** The paging list of rows (users, notices) adds what a row list may do to its own items. */
export interface RowListControl<T = unknown> extends PagingListControl {
  /** Takes a shown item out of the list, asking for nothing (a row the user removed). */
  remove(item: T): void
}
