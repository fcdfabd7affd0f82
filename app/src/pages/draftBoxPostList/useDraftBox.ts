// The draft box: two tabs over one own-post list. Changing the tab empties the
// cards at once and the list starts again at page 1 of the other filter.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { draftBoxList, DRAFT_TABS, type DraftTab, type OwnPostListSettings } from '~/components/OwnPostList'

export interface DraftBox {
  tabs: typeof DRAFT_TABS
  type: Ref<DraftTab>
  list: ComputedRef<OwnPostListSettings>
  /** A tap on a tab; the active one does nothing. */
  change(type: DraftTab): void
}

export function useDraftBox({ clear }: { clear: () => void }): DraftBox {
  const type = ref<DraftTab>(1)
  return {
    tabs: DRAFT_TABS,
    type,
    list: computed(() => draftBoxList(type.value)),
    change(next) {
      if (next === type.value) return
      clear()
      type.value = next
    },
  }
}
