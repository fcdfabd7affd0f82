// Post-family operations (/app/post/…), the post record and the post kinds.
//
// Every place that goes from a kind to a screen (card taps, kind chips, the
// publish chooser, editing) reads `postKinds` through the helpers below; a
// kind without the screen asked for opens nothing.
import type {
  AuthorInfo, AuthorInfoBody, PostDetail as PostDetailRecord, PostExt, PostListQuery as PostListRecord,
  PostRecord, PublishedPost, PushPostBody, ReportBody, ReportType, ShiedBody,
} from '@wire/post'
import type {
  CommentReply as CommentReplyRecord, PostComment as PostCommentRecord, PushCommentBody, PushedComment,
} from '@wire/comment'
import { POST_KIND, POST_KIND_NAMES, postKindOf, type PostKind, type PublishableKind, type ShiedType } from '@wire/facts/post'
import type { ById } from '@wire/schema'
import { post, type WithNumericText } from '~/api/http'
import type { ScreenUrl } from '~/screens'
import { functions, type ScreenQuery } from '~/utils/functions'

export { POST_KIND, postKindName, postKindOf, SHIED_TYPE } from '@wire/facts/post'
export type { PostExt, PostKind, PublishableKind, PushCommentBody, PushedComment, ShiedType }

/** A record id as a screen holds it: a number, or the text of its query. */
type IdBody = WithNumericText<ById, 'id'>

/** A reply under a comment; its like count may arrive as text. */
export type CommentReply = WithNumericText<CommentReplyRecord, 'likeNum'>

/** A top-level comment with its replies; its like count may arrive as text. */
export type PostComment = Omit<WithNumericText<PostCommentRecord, 'like_num'>, 'child'> & { child: CommentReply[] }

/** The screens of a kind, by what they are for. */
export type KindScreen = 'list' | 'detail' | 'publish'

export interface PostKindInfo {
  /** Shown on kind chips and lists; the web post has none. */
  name?: string
  /** The picture of the kind chip on feed cards. */
  chipIcon?: string
  screens: { detail: ScreenUrl; list?: ScreenUrl; publish?: ScreenUrl }
}

function publishable(kind: PublishableKind, chipIcon: string, screens: Required<PostKindInfo['screens']>): PostKindInfo {
  return { name: POST_KIND_NAMES[kind], chipIcon, screens }
}

/** The kinds with their screens. The paths are the route names (`activitty`, `wotkInfo` included). */
export const postKinds: Readonly<Record<PostKind, PostKindInfo>> = {
  0: { screens: { detail: '/pages/postWeb/postWeb' } },
  1: publishable(1, '/static/icon/index/top5.png', {
    list: '/pages/friends/friends',
    detail: '/pages/friendsInfo/friendsInfo',
    publish: '/pages/pushFriends/pushFriends',
  }),
  2: publishable(2, '/static/icon/index/top1.png', {
    list: '/pages/activitty/activity',
    detail: '/pages/activityInfo/activityInfo',
    publish: '/pages/pushActivity/pushActivity',
  }),
  3: publishable(3, '/static/icon/index/top2.png', {
    list: '/pages/idle/idle',
    detail: '/pages/idleInfo/idleInfo',
    publish: '/pages/pushIdle/pushIdle',
  }),
  4: publishable(4, '/static/icon/index/top3.png', {
    list: '/pages/work/work',
    detail: '/pages/wotkInfo/wotkInfo',
    publish: '/pages/pushWork/pushWork',
  }),
  5: publishable(5, '/static/icon/index/top4.png', {
    list: '/pages/house/house',
    detail: '/pages/houseInfo/houseInfo',
    publish: '/pages/pushHouse/pushHouse',
  }),
}

/** The kind's screen for `role` (numeric text accepted), undefined when the kind has none. */
export function kindScreen(kind: unknown, role: KindScreen): ScreenUrl | undefined {
  const known = postKindOf(kind)
  return known === undefined ? undefined : postKinds[known].screens[role]
}

/** Opens the kind's screen for `role` with `query`; a kind without that screen opens nothing. */
export function openKindScreen(kind: unknown, role: KindScreen, query?: ScreenQuery): Promise<void> {
  const screen = kindScreen(kind, role)
  return screen ? functions.toUrl(screen, query) : Promise.resolve()
}

/** The kind's list screen, opened without a query: kind chips, the home tab's kind entries. */
export const openKindList = (kind: unknown): Promise<void> => openKindScreen(kind, 'list')

/** One publishable kind as users see it. */
export interface PostTypeEntry {
  type: PublishableKind
  name: string
  icon: string
  /** The tagline. */
  title: string
}

const catalogEntry = (type: PublishableKind, icon: string, title: string): PostTypeEntry => ({
  type,
  name: POST_KIND_NAMES[type],
  icon,
  title,
})

/**
 * The publishable kinds in the order the home tab's kind entries and the
 * publish chooser show them. Both hide kind 4 unless the home configuration's
 * `is_show_qa` is 1.
 */
export const postTypeCatalog: readonly PostTypeEntry[] = [
  catalogEntry(2, '/static/icon/index/tcq.webp', '分享同城事，找搭子'),
  catalogEntry(4, '/static/icon/index/work.webp', '海量人才，精准匹配'),
  catalogEntry(5, '/static/icon/index/room.webp', '直接对接租客，没有中间差价'),
  catalogEntry(1, '/static/icon/index/jy.webp', '发布你的介绍，邂逅有趣灵魂'),
  catalogEntry(3, '/static/icon/index/xz.webp', '拍照上传，轻松回血'),
]

/** `postTypeCatalog` as shown under the home configuration's switch: the jobs kind only while `is_show_qa` is 1. */
export function visibleCatalog(isShowQa: unknown): PostTypeEntry[] {
  const showJobs = Number(isShowQa) === 1
  return postTypeCatalog.filter((entry) => showJobs || entry.type !== POST_KIND.jobs)
}

type ReadPost = WithNumericText<PostDetailRecord, 'distance' | 'like_num' | 'collect_num' | 'comment_num' | 'lat' | 'lng'>

/** A post as lists carry it: the fields every card needs, the others where the list has them. */
export type Post = Pick<ReadPost, 'id' | 'type' | 'title' | 'cover_pic' | 'is_like' | 'like_num'> &
  Partial<Pick<ReadPost, keyof PostRecord>>

/** The detail reply: a post with the fields only the detail screens read. */
export type PostDetail = Post &
  Pick<
    ReadPost,
    | 'type_id'
    | 'pic_list'
    | 'create_time'
    | 'push_city'
    | 'lat'
    | 'lng'
    | 'user_id'
    | 'uid'
    | 'isUserAuth'
    | 'isCompanyAuth'
    | 'is_follow'
    | 'is_self'
    | 'is_collect'
    | 'collect_num'
    | 'comment_num'
    | 'thumb_url'
    | 'web_url'
  >

/** The feed query; the kind, channel and gender may go as numeric text. */
export type PostListQuery = WithNumericText<PostListRecord, 'type' | 'moment_type' | 'gender'>

export interface PostPage {
  list: Post[]
}

/** The body of a publish: a new post (`id` 0), an edit, or a draft (`state` 3), every field given; the post's id may be the text of the screen's query. */
export type PushPostPayload = WithNumericText<Required<Omit<PushPostBody, 'state' | 'request_id'>>, 'id'> & Pick<PushPostBody, 'state' | 'request_id'>

export const postList = (query: PostListQuery) => post<PostPage>('/app/post/postList', query)

export const postInfo = (id: number | string) => post<PostDetail>('/app/post/postInfo', { id } satisfies IdBody)

/** Follows or unfollows the author (account id), whichever the backend holds. */
export const followUser = (id: number | string) => post<unknown>('/app/post/followUser', { id } satisfies IdBody)

/** Likes or unlikes the post, whichever the backend holds. */
export const likePost = (id: number | string) => post<unknown>('/app/post/likePost', { id } satisfies IdBody)

/** Collects or uncollects the post, whichever the backend holds. */
export const collectPost = (id: number | string) => post<unknown>('/app/post/collectPost', { id } satisfies IdBody)

// ---- comments: all of a post's comments come in one reply, no paging

export const commentList = (id: number | string) => post<PostComment[]>('/app/post/commentList', { id } satisfies IdBody)

export const pushComment = (form: Required<PushCommentBody>) => post<PushedComment>('/app/post/pushComment', form)

/** Likes or unlikes a comment or a reply, whichever the backend holds. */
export const likeComment = (id: number) => post<unknown>('/app/post/likeComment', { id } satisfies ById)

export const delComment = (id: number) => post<unknown>('/app/post/delComment', { id } satisfies ById)

export const pushPost = (payload: PushPostPayload) => post<PublishedPost>('/app/post/pushPost', payload)

/**
 * The `request_id` of one publish, made when a publish form opens (and again
 * after each successful save): a retry of a publish whose reply was lost then
 * finds the first post instead of making a second. 128 random bits as hex;
 * `getRandomValues` also works on pages that are not a secure context.
 */
export function newPublishRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

// ---------------------------------------------------------------- the post's owner and visitors: delete, block, report, author page

export type { AuthorInfo, ReportBody, ReportType }

/** Deletes one's own post. */
export const delPost = (id: number | string) => post<unknown>('/app/post/delPost', { id } satisfies IdBody)

/** Blacklists the post's author or hides the post from the viewer (`SHIED_TYPE`). */
export const shied = (id: number | string, type: ShiedType) =>
  post<unknown>('/app/post/shied', { id, type } satisfies WithNumericText<ShiedBody, 'id'>)

/** The reasons a report may give; sent without a body. */
export const getReportTypeList = () => post<ReportType[]>('/app/post/getReportTypeList')

export const report = (body: Required<ReportBody>) => post<unknown>('/app/post/report', body)

/** A user's public page, by account id. */
export const authorInfo = (authorId: number | string) =>
  post<AuthorInfo>('/app/post/authorInfo', { authorId } satisfies WithNumericText<AuthorInfoBody, 'authorId'>)
