// Post-family operations (/app/post/…), the post record and the post kinds.
//
// Every place that goes from a kind to a screen (card taps, kind chips, the
// publish chooser, editing) reads `postKinds` through the helpers below; a
// kind without an entry opens nothing.
import type {
  PostDetail as PostDetailRecord,
  PostExt,
  PostListQuery as PostListRecord,
  PostRecord,
  PushPostBody,
} from '@wire/post'
import { post, type WithNumericText } from '~/api/http'

export type { PostExt }

/** 0 web post, 1 friend-making, 2 local circle, 3 idle goods, 4 jobs, 5 housing. */
export type PostKind = 0 | 1 | 2 | 3 | 4 | 5
/** The kinds a user can publish. */
export type PublishableKind = Exclude<PostKind, 0>

export interface PostKindScreens {
  /** Shown on kind chips and lists; the web post has none. */
  name?: string
  listScreen?: string
  detailScreen: string
  publishScreen?: string
}

/** The kinds with their screens. The paths are the route names (`activitty`, `wotkInfo` included). */
export const postKinds: Readonly<Record<PostKind, PostKindScreens>> = {
  0: { detailScreen: '/pages/postWeb/postWeb' },
  1: {
    name: '同城交友',
    listScreen: '/pages/friends/friends',
    detailScreen: '/pages/friendsInfo/friendsInfo',
    publishScreen: '/pages/pushFriends/pushFriends',
  },
  2: {
    name: '同城圈',
    listScreen: '/pages/activitty/activity',
    detailScreen: '/pages/activityInfo/activityInfo',
    publishScreen: '/pages/pushActivity/pushActivity',
  },
  3: {
    name: '同城闲置',
    listScreen: '/pages/idle/idle',
    detailScreen: '/pages/idleInfo/idleInfo',
    publishScreen: '/pages/pushIdle/pushIdle',
  },
  4: {
    name: '同城工作',
    listScreen: '/pages/work/work',
    detailScreen: '/pages/wotkInfo/wotkInfo',
    publishScreen: '/pages/pushWork/pushWork',
  },
  5: {
    name: '同城房屋',
    listScreen: '/pages/house/house',
    detailScreen: '/pages/houseInfo/houseInfo',
    publishScreen: '/pages/pushHouse/pushHouse',
  },
}

/** The kind as an integer 0 to 5, accepting numeric text ("4"); undefined for anything else. */
export function postKindOf(value: unknown): PostKind | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 5
    ? (number as PostKind)
    : undefined
}

function screensOf(kind: unknown): PostKindScreens | undefined {
  const known = postKindOf(kind)
  return known === undefined ? undefined : postKinds[known]
}

export const listScreenOf = (kind: unknown): string | undefined => screensOf(kind)?.listScreen
export const detailScreenOf = (kind: unknown): string | undefined => screensOf(kind)?.detailScreen
export const publishScreenOf = (kind: unknown): string | undefined => screensOf(kind)?.publishScreen

/** One publishable kind as users see it. */
export interface PostTypeEntry extends Required<PostKindScreens> {
  type: PublishableKind
  name: string
  icon: string
  /** The tagline. */
  title: string
}

function catalogEntry(type: PublishableKind, icon: string, title: string): PostTypeEntry {
  const screens = postKinds[type] as Required<PostKindScreens>
  return { type, icon, title, ...screens }
}

/**
 * The publishable kinds in the order the home tab's kind entries and the
 * publish chooser show them. Both hide kind 4 unless the home configuration's
 * `is_show_qa` is 1.
 */
export const postTypeCatalog: readonly PostTypeEntry[] = [
  catalogEntry(2, '/static/icon/index/tcq.png', '分享同城事，找搭子'),
  catalogEntry(4, '/static/icon/index/work.png', '海量人才，精准匹配'),
  catalogEntry(5, '/static/icon/index/room.png', '直接对接租客，没有中间差价'),
  catalogEntry(1, '/static/icon/index/jy.png', '发布你的介绍，邂逅有趣灵魂'),
  catalogEntry(3, '/static/icon/index/xz.png', '拍照上传，轻松回血'),
]

/** The kind whose entries are shown only while the home configuration's `is_show_qa` is 1. */
export const JOBS_KIND: PublishableKind = 4

/** `postTypeCatalog` as shown under the home configuration's switch. */
export function visibleCatalog(isShowQa: unknown): PostTypeEntry[] {
  const showJobs = Number(isShowQa) === 1
  return postTypeCatalog.filter((entry) => showJobs || entry.type !== JOBS_KIND)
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

/** The body of a publish: a new post (`id` 0), an edit, or a draft (`state` 3). */
export type PushPostPayload = Omit<PushPostBody, 'type_id' | 'state' | 'id' | 'ext'> & {
  type_id: PublishableKind
  /** 3 saves a draft; absent when publishing. */
  state?: 3
  /** The post's id, as a number or as the text of the screen's query. */
  id: number | string
  ext: Record<string, unknown>
}

export const postList = (query: PostListQuery) => post<PostPage>('/app/post/postList', query)

export const postInfo = (id: number | string) => post<PostDetail>('/app/post/postInfo', { id })

/** Follows or unfollows the author (account id), whichever the backend holds. */
export const followUser = (id: number | string) => post<unknown>('/app/post/followUser', { id })

/** Likes or unlikes the post, whichever the backend holds. */
export const likePost = (id: number | string) => post<unknown>('/app/post/likePost', { id })

export const pushPost = (payload: PushPostPayload) => post<unknown>('/app/post/pushPost', payload)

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
