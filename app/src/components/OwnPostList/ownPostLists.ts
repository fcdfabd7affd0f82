// The user's own post lists, which differ only by their request and their
// cards: the collections, the published posts ("我的动态") and the draft box
// with its two tabs.
import { CHECK_STATE, POST_STATE } from '@wire/facts/post'
import type { Post, PostPage } from '~/api/post'
import { collectPostList, myPostList, type MyPostListQuery, type PageRequest } from '~/api/user'
import type { PageQuery } from '~/components/PagingList/usePaging'
import type { WaterfallProps } from '~/components/PostWaterfall/cards'

export interface OwnPostListSettings {
  query: PageQuery<Post>
  /** The cards' settings that differ from the feed's defaults. */
  waterfall: Partial<WaterfallProps>
}

function pagesOf(request: (page: PageRequest) => Promise<{ data: PostPage | null }>): PageQuery<Post> {
  return async (page, pageSize) => (await request({ page, pageSize })).data?.list ?? []
}

export type OwnPostFilter = Pick<MyPostListQuery, 'checkState' | 'state'>

const ownPosts = (filter: OwnPostFilter): PageQuery<Post> =>
  pagesOf((page) => myPostList({ ...page, checkState: [...filter.checkState], state: [...filter.state] }))

/** Collected posts: cards without the like button. */
export const COLLECTIONS: OwnPostListSettings = { query: pagesOf(collectPostList), waterfall: { isLike: false } }

/** "我的动态": the user's approved posts, without like button and distance. */
export const OWN_POSTS: OwnPostListSettings = {
  // 2 is no state of a post; the list has always asked for it beside the published ones.
  query: ownPosts({ checkState: [CHECK_STATE.approved], state: [POST_STATE.published, 2] }),
  waterfall: { isLike: false, isDistance: 0 },
}

/** The draft box's tabs: drafts (which wait as under review) and the posts under review or failed in it. */
export const DRAFT_TABS = [
  { type: 1, name: '草稿', filter: { checkState: [CHECK_STATE.pending], state: [POST_STATE.draft] } },
  { type: 2, name: '审核中心', filter: { checkState: [CHECK_STATE.pending, CHECK_STATE.rejected], state: [POST_STATE.published] } },
] as const satisfies ReadonlyArray<{ type: number; name: string; filter: OwnPostFilter }>

export type DraftTab = (typeof DRAFT_TABS)[number]['type']

/** Draft-box cards carry their review label and open the post's publish form. */
const DRAFT_CARDS: Partial<WaterfallProps> = { isCheck: true, toType: 2, isLike: false }

const draftLists = new Map<DraftTab, OwnPostListSettings>(
  DRAFT_TABS.map((tab) => [tab.type, { query: ownPosts(tab.filter), waterfall: DRAFT_CARDS }]),
)

/** The draft box's list for a tab; the same settings object each time, so only a tab change reloads. */
export function draftBoxList(type: DraftTab): OwnPostListSettings {
  return draftLists.get(type)!
}
