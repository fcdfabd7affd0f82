export { default as OwnPostList } from './OwnPostList.vue'
export { COLLECTIONS, DRAFT_TABS, draftBoxList, OWN_POSTS, type DraftTab, type OwnPostListSettings } from './ownPostLists'
