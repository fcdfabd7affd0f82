// What a card shows for a record, what its taps open and how its like toggles.
import { CHECK_STATE, WEB_POST_KIND } from '@wire/facts/post'
import { likePost, openKindScreen, postKindOf, postKinds, type KindScreen, type Post } from '~/api/post'
import { rememberCardPictures } from '~/utils/cardPreviews'
import { toggle } from '~/utils/toggle'

/** The card feed's properties, as the screens set them. */
export interface WaterfallProps {
  /** Show the like control on each card. */
  isLike: boolean
  /** Show the review state at the foot of each card. */
  isCheck: boolean
  /** 1: a tap opens the detail screen; 2: the publish form in edit mode. */
  toType: number
  /** 1: show the distance line; any other value hides it. */
  isDistance: number
}

export const defaultWaterfallProps: WaterfallProps = { isLike: true, isCheck: false, toType: 1, isDistance: 1 }

export const LIKE_ICON = '/static/icon/index/collect.png'
export const LIKED_ICON = '/static/icon/index/collect-act.png'

/** Height over width of a cover whose size is unknown. */
const DEFAULT_COVER_RATIO = 1
// Covers are drawn at their own proportions within these bounds, so one
// panorama or one long screenshot does not dominate a column.
const MIN_COVER_RATIO = 0.6
const MAX_COVER_RATIO = 1.6

export interface KindChip {
  icon: string
  label: string
}

/** A card of kinds 1 to 5. */
export interface PostCard {
  kind: 'post'
  cover?: { src: string; ratio: number }
  title: string
  /** The idle-goods title style. */
  idleTitle: boolean
  /** The price or salary line, when the kind has one. */
  kindLine?: string
  /** "距您：…km", when distances are shown and the record has one. */
  distance?: string
  chip: KindChip
  author: { avatar: string; name: string }
  /** "审核中" or "未通过", when the review state is shown. */
  review?: string
}

/** A web post (kind 0, `push_type` 1 or 3). */
export interface WebCard {
  kind: 'web'
  cover: { src: string; ratio: number }
  title: string
  publisher: string
}

export type Card = PostCard | WebCard

const NO_BREAK_SPACE = '\u00a0'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Whether the record carries a distance: the feed names one only when it knew both positions. */
function hasDistance(distance: unknown): boolean {
  if (typeof distance === 'number') return Number.isFinite(distance)
  return typeof distance === 'string' && distance.trim() !== '' && Number.isFinite(Number(distance))
}

/** The distance in km as the card shows it: two decimals under 1 km, one under 100 km, else whole. @internal The format is tested on its own. */
export function formatDistance(distance: unknown): string {
  const km = typeof distance === 'string' && distance.trim() !== '' ? Number(distance) : distance
  if (typeof km !== 'number' || !Number.isFinite(km)) return text(distance)
  if (km < 1) return String(Math.round(km * 100) / 100)
  if (km < 100) return String(Math.round(km * 10) / 10)
  return String(Math.round(km))
}

/** Height over width of the cover: from the matching picture's size, within bounds. @internal The rule is tested on its own. */
export function coverRatio(post: Pick<Post, 'cover_pic' | 'pic_list'>): number {
  const pictures = Array.isArray(post.pic_list) ? post.pic_list : []
  const picture = pictures.find((pic) => pic.picUrl === post.cover_pic) ?? pictures[0]
  const width = Number(picture?.width)
  const height = Number(picture?.height)
  if (!(width > 0 && height > 0)) return DEFAULT_COVER_RATIO
  return Math.min(MAX_COVER_RATIO, Math.max(MIN_COVER_RATIO, height / width))
}

/** The picture a card draws: the cover's card-sized version where the list names one. */
function coverSource(post: Pick<Post, 'cover_pic' | 'cover_card'>): string {
  return text(post.cover_card) || text(post.cover_pic)
}

/** What differs between the kinds' cards; the chip's picture and name come from `postKinds`. */
const kindCards: Record<1 | 2 | 3 | 4 | 5, (post: Post) => { title: string; kindLine?: string; chipLabel?: string }> = {
  1: (post) => ({ title: `${text(post.title)}${NO_BREAK_SPACE}${text(post.ext?.age)}岁`, chipLabel: text(post.type_name) }),
  2: (post) => ({ title: text(post.title) }),
  3: (post) => ({ title: text(post.title), kindLine: `¥${text(post.ext?.salePrice)}` }),
  4: (post) => ({ title: text(post.title), kindLine: text(post.ext?.salary) }),
  5: (post) => ({ title: text(post.title), kindLine: `￥${text(post.ext?.price)}/月` }),
}

/** What the card of `post` shows, or undefined when the record draws nothing. */
export function cardOf(post: Post, props: WaterfallProps): Card | undefined {
  const kind = postKindOf(post.type)
  if (kind === undefined) return undefined
  if (kind === 0) {
    if (post.push_type !== WEB_POST_KIND.headline && post.push_type !== WEB_POST_KIND.guide) return undefined
    return {
      kind: 'web',
      cover: { src: coverSource(post), ratio: coverRatio(post) },
      title: text(post.title),
      publisher: text(post.push_user),
    }
  }
  const { chipLabel, ...own } = kindCards[kind](post)
  const info = postKinds[kind]
  return {
    kind: 'post',
    cover: post.cover_pic ? { src: coverSource(post), ratio: coverRatio(post) } : undefined,
    ...own,
    chip: { icon: info.chipIcon ?? '', label: chipLabel ?? info.name ?? '' },
    idleTitle: kind === 3,
    distance: props.isDistance === 1 && hasDistance(post.distance) ? `距您：${formatDistance(post.distance)}km` : undefined,
    author: { avatar: text(post.avatar_url), name: text(post.nick_name) },
    review: props.isCheck ? (post.check_state === CHECK_STATE.pending ? '审核中' : '未通过') : undefined,
  }
}

const CARD_TARGETS: Readonly<Record<number, KindScreen>> = { 1: 'detail', 2: 'publish' }

/** Card tap: opens the card's screen with the record's id and the card's position in its column. */
export function openCard(post: Pick<Post, 'id' | 'type' | 'pic_list'>, index: number, toType: number): Promise<void> {
  const role = CARD_TARGETS[toType]
  if (!role) return Promise.resolve()
  // The detail screen reserves its picture area from these before its own reply.
  if (role === 'detail') rememberCardPictures(post)
  return openKindScreen(post.type, role, { id: post.id, postId: post.id, index })
}

/** Like tap: toggles on the backend, then flips the record's own state and count. Each tap flips on its own reply. */
export function toggleLike(post: Pick<Post, 'id' | 'is_like' | 'like_num'>): Promise<boolean> {
  return toggle({ record: post, flag: 'is_like', count: 'like_num', send: () => likePost(post.id) })
}
