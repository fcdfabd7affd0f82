// The post family (/app/post/…): the post record as lists and the detail
// screen read it, the feed query, the publish body, the toggles, blocking,
// reports and the author page. Kinds, channels, states and limits are in
// facts/post.ts.
import Type from 'typebox'
import { FEED_CHANNEL, ORDER_TYPE, POST_LIMITS, POST_STATE, PUBLISHABLE_KINDS, REPORT_LIMITS, REPORT_TARGET, REQUEST_ID_PATTERN, SHIED_TYPE } from './facts/post'
import { Bit, Body, Defaulted, Flag, Id, Int, Latitude, Longitude, MAX_ID, Num, OneOf, PageNumber, Text, type Static } from './schema'

// ---------------------------------------------------------------- records the service sends

/** One uploaded picture: its address and its size in pixels, which keeps its space before it loads. */
export const PictureRecord = Type.Object({ picUrl: Type.String(), width: Type.Number(), height: Type.Number() })
export type PictureRecord = Static<typeof PictureRecord>

/** The kind's own fields (the forms' `ext` keys); the cards read `age`, `salePrice`, `salary` and `price`. */
export const PostExt = Type.Record(Type.String(), Type.Unknown())
export type PostExt = Static<typeof PostExt>

/** A post as every list carries it. */
export const PostRecord = Type.Object({
  id: Type.Integer(),
  /** The kind, 0 to 5 (`POST_KIND`). */
  type: Type.Integer(),
  /** The kind again, under the name the detail and publish records use. */
  type_id: Type.Integer(),
  /** Kind 0 only: 1 and 3 are shown as web-post cards (`WEB_POST_KIND`), others show nothing. */
  push_type: Type.Integer(),
  /** Kind 1: the label of the card's kind chip. */
  type_name: Type.String(),
  title: Type.String(),
  /** May be empty. */
  cover_pic: Type.String(),
  /** The cover's card-sized version (WebP) in lists, where the service has one. */
  cover_card: Type.Optional(Type.String()),
  /** The pictures: their sizes keep the cover's space before it loads. */
  pic_list: Type.Array(PictureRecord),
  /** Kind 0: the publisher's name shown on the card. */
  push_user: Type.String(),
  nick_name: Type.String(),
  avatar_url: Type.String(),
  /** The author's account id. */
  user_id: Type.Integer(),
  /** The author's messaging id. */
  uid: Type.String(),
  /** Kilometres from the viewer's position, where the feed knows it. */
  distance: Type.Optional(Type.Number()),
  is_like: Bit,
  like_num: Type.Integer(),
  collect_num: Type.Integer(),
  comment_num: Type.Integer(),
  /** `CHECK_STATE`. */
  check_state: Type.Integer(),
  /** `POST_STATE`. */
  state: Type.Integer(),
  ext: PostExt,
  push_city: Type.String(),
  create_time: Type.String(),
})
export type PostRecord = Static<typeof PostRecord>

/** The detail reply: the list record and what only the detail screens read. */
export const PostDetail = Type.Object({
  ...PostRecord.properties,
  push_province: Type.String(),
  lng: Type.Number(),
  lat: Type.Number(),
  isUserAuth: Bit,
  isCompanyAuth: Bit,
  is_follow: Bit,
  is_self: Bit,
  is_collect: Bit,
  thumb_url: Type.String(),
  web_url: Type.String(),
})
export type PostDetail = Static<typeof PostDetail>

/** One page of a post list; `notice` says why an author's list stays empty for this viewer. */
export const PostPage = Type.Object({ list: Type.Array(PostRecord), notice: Type.Optional(Type.String()) })
export type PostPage = Static<typeof PostPage>

/** The like toggle's answer: the viewer's like and the count after it. */
export const LikeState = Type.Object({ is_like: Bit, like_num: Type.Integer() })
export type LikeState = Static<typeof LikeState>

export const CollectState = Type.Object({ is_collect: Bit, collect_num: Type.Integer() })
export type CollectState = Static<typeof CollectState>

export const FollowState = Type.Object({ is_follow: Bit })
export type FollowState = Static<typeof FollowState>

/** A publish's answer: the post stored (or found again by its `request_id`). */
export const PublishedPost = Type.Object({ id: Type.Integer() })
export type PublishedPost = Static<typeof PublishedPost>

/** One reason a report may give (`/app/post/getReportTypeList`). */
export const ReportType = Type.Object({
  id: Type.Integer(),
  /** Shown, and sent back in a report's `typeList`. */
  content: Type.String(),
})
export type ReportType = Static<typeof ReportType>

/** A user's public page (`/app/post/authorInfo`). */
export const AuthorInfo = Type.Object({
  avatar_url: Type.String(),
  nick_name: Type.String(),
  /** The messaging id. */
  uuid: Type.String(),
  isUserAuth: Bit,
  isCompanyAuth: Bit,
  /** The user's last known city; "" when none is known. */
  city: Type.String(),
  desc_content: Type.String(),
  /** Likes and collects the user's posts received. */
  like_num: Type.Integer(),
  collect_num: Type.Integer(),
  /** Users the user follows, and followers. */
  follow_num: Type.Integer(),
  fans_num: Type.Integer(),
  is_self: Bit,
  is_follow: Bit,
  home_page_bg: Type.String(),
  /** Present when the author's privacy setting closes the page to this viewer: why it is empty. */
  notice: Type.Optional(Type.String()),
})
export type AuthorInfo = Static<typeof AuthorInfo>

// ---------------------------------------------------------------- bodies the client sends

/** A list filter's text (house type, job type, salary, category). */
const FilterText = Type.Optional(Text(40))

/** The body of `/app/post/postList`. */
export const PostListQuery = Body({
  page: PageNumber,
  /** Up to 50 are listed. */
  pageSize: Int(1, 1000),
  /** `FEED_CHANNEL`. */
  type: Type.Optional(Int(FEED_CHANNEL.recommended, FEED_CHANNEL.guides)),
  /** Kind filter; 0 for every kind. */
  moment_type: Type.Optional(Int(0, 5)),
  /** "" (or "区域", "未知") for no city filter. */
  city: Type.Optional(Text(60)),
  /** "" for no text search. */
  content: Type.Optional(Text(100)),
  /** The phone's position; 0 when unknown. */
  lng: Type.Optional(Longitude),
  lat: Type.Optional(Latitude),
  /** `ORDER_TYPE`. */
  order_type: Type.Optional(Int(ORDER_TYPE.newest, ORDER_TYPE.recommended)),
  /** 1: only the posts of `postUserId`. */
  isUser: Type.Optional(Flag),
  postUserId: Type.Optional(Int(0, MAX_ID)),
  /** Friend-making: 0 all, 1 男, 2 女. */
  gender: Type.Optional(Int(0, 2)),
  houseType: FilterText,
  zwValue: FilterText,
  xzValue: FilterText,
  flValue: FilterText,
})
export type PostListQuery = Static<typeof PostListQuery>

/** Pictures are measured in pixels; no camera comes near this side. */
const MAX_PICTURE_SIDE = 100_000

/** A picture of a publish: the address the upload gave, and its size when known. */
export const PictureInput = Body({
  picUrl: Text(500),
  width: Type.Optional(Num(0, MAX_PICTURE_SIDE)),
  height: Type.Optional(Num(0, MAX_PICTURE_SIDE)),
})

/** The kind's fields by key; their values (text, number or list of texts) are checked by the service. */
const ExtInput = Type.Unsafe<PostExt>({
  type: 'object',
  maxProperties: POST_LIMITS.extKeys,
  propertyNames: { pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' },
})

/** The body of `/app/post/pushPost`: a new post (`id` 0), an edit, or a draft (`state` 3). */
export const PushPostBody = Body({
  title: Text(POST_LIMITS.title),
  type_id: OneOf(PUBLISHABLE_KINDS),
  pic_list: Defaulted(Type.Array(PictureInput, { maxItems: POST_LIMITS.pictures }), []),
  push_city: Defaulted(Text(60), ''),
  push_province: Defaulted(Text(60), ''),
  lng: Defaulted(Longitude, 0),
  lat: Defaulted(Latitude, 0),
  ext: Defaulted(ExtInput, {}),
  /** `POST_STATE.draft` saves a draft; absent (or published) publishes. */
  state: Type.Optional(OneOf(Object.values(POST_STATE))),
  /** 0 for a new post, else the post edited or the draft finished. */
  id: Defaulted(Int(0, MAX_ID), 0),
  /** `REQUEST_ID_PATTERN`, made when the form opens. */
  request_id: Type.Optional(Type.String({ pattern: REQUEST_ID_PATTERN })),
})
export type PushPostBody = Static<typeof PushPostBody>

/** The body of `/app/post/shied` (`SHIED_TYPE`). */
export const ShiedBody = Body({ id: Id, type: OneOf(Object.values(SHIED_TYPE)) })
export type ShiedBody = Static<typeof ShiedBody>

/** The body of `/app/post/report`. */
export const ReportBody = Body({
  /** The post reported. */
  dataId: Id,
  /** `REPORT_TARGET`. */
  type: OneOf([REPORT_TARGET.post]),
  /** The `content` of each reason chosen, in list order; at least one. */
  typeList: Type.Array(Text(40), { maxItems: REPORT_LIMITS.reasons }),
  /** The description; may be empty. Counted in characters by the service. */
  content: Defaulted(Text(REPORT_LIMITS.content * 2), ''),
  /** The evidence pictures' addresses, in the order added. */
  picList: Defaulted(Type.Array(Text(500), { maxItems: REPORT_LIMITS.pictures }), []),
})
export type ReportBody = Static<typeof ReportBody>

/** The body of `/app/post/authorInfo`: the author's account id. */
export const AuthorInfoBody = Body({ authorId: Id })
export type AuthorInfoBody = Static<typeof AuthorInfoBody>

