// The post family (/app/post/…): the post record as lists and the detail
// screen read it, the feed query and the publish body.

/** The post kinds: 0 a web post (an article shown as a web page), 1 to 5 the kinds users publish. */
export const POST_KIND = { web: 0, friends: 1, circle: 2, idle: 3, jobs: 4, housing: 5 } as const
export type PostKind = (typeof POST_KIND)[keyof typeof POST_KIND]
/** The kinds a user can publish. */
export type PublishableKind = Exclude<PostKind, 0>
export const PUBLISHABLE_KINDS: readonly PublishableKind[] = [1, 2, 3, 4, 5]

/**
 * A field a post of a kind must carry before it is published: the title, the
 * pictures (`picList`) or an `ext` key, only while `when` (an is-other flag)
 * is 1. The publish form checks them in this order and shows `message` for the
 * first one empty; the service's automatic review checks them again and names
 * a missing one by `name`.
 */
export interface RequiredField {
  field: 'title' | 'picList' | (string & {})
  message: string
  name: string
  when?: string
}

export const REQUIRED_FIELDS: Readonly<Record<PublishableKind, readonly RequiredField[]>> = {
  1: [
    { field: 'title', message: '请填写名字', name: '名字' },
    { field: 'content', message: '请填写自我介绍', name: '自我介绍' },
    { field: 'picList', message: '请上传图片', name: '图片' },
    { field: 'gender', message: '请选择性别', name: '性别' },
    { field: 'age', message: '请填写年龄', name: '年龄' },
    { field: 'heights', message: '请填写身高', name: '身高' },
    { field: 'marriage', message: '请选择婚姻状况', name: '婚姻情况' },
    { field: 'contactPhone', message: '请填写联系电话', name: '联系电话' },
  ],
  2: [
    { field: 'title', message: '请填写标题', name: '标题' },
    { field: 'content', message: '请填写内容', name: '内容' },
    { field: 'picList', message: '请上传图片', name: '图片' },
  ],
  3: [
    { field: 'title', message: '请填写物品名称', name: '物品名称' },
    { field: 'content', message: '请填写详细说明', name: '详细说明' },
    { field: 'picList', message: '请上传图片', name: '图片' },
    { field: 'goodsType', message: '请选择物品类别', name: '物品类别' },
    { field: 'goodsTypeOther', message: '请输入物品类别', name: '物品类别', when: 'goodsTypeIsOther' },
    { field: 'salePrice', message: '请填写期望售价', name: '期望售价' },
    { field: 'postMethod', message: '请选择交易方式', name: '交易方式' },
    { field: 'postMethodOther', message: '请输入交易方式', name: '交易方式', when: 'postMethodIsOther' },
    { field: 'postAddress', message: '请选择交易地点', name: '交易地点' },
    { field: 'contactUser', message: '请填写卖家姓名', name: '卖家姓名' },
    { field: 'contactPhone', message: '请填写联系电话', name: '联系电话' },
  ],
  4: [
    { field: 'title', message: '请填写工作名称', name: '工作名称' },
    { field: 'desc', message: '请填写工作内容', name: '工作内容' },
    { field: 'personnel', message: '请填写人员要求', name: '人员要求' },
    { field: 'type', message: '请选择工作类型', name: '工作类型' },
    { field: 'natureOther', message: '请填写工作类型', name: '工作类型', when: 'natureIsOther' },
    { field: 'salary', message: '请填写薪资待遇', name: '薪资待遇' },
    { field: 'workAddress', message: '请选择工作地点', name: '工作地点' },
    { field: 'contactUser', message: '请填写联系人', name: '联系人' },
    { field: 'contactPhone', message: '请填写联系电话', name: '联系电话' },
  ],
  5: [
    { field: 'title', message: '请输入所在小区', name: '所在小区' },
    { field: 'content', message: '请输入房屋描述', name: '房屋描述' },
    { field: 'picList', message: '请上传图片', name: '图片' },
    { field: 'hourseType', message: '请选择房屋类型', name: '房屋类型' },
    { field: 'hourseTypeOther', message: '请输入房屋类型', name: '房屋类型', when: 'hourseTypeIsOther' },
    { field: 'householdsType', message: '请输入户型', name: '户型' },
    { field: 'price', message: '请输入租金', name: '租金' },
    { field: 'payType', message: '请选择支付方式', name: '支付方式' },
    { field: 'payTypeOther', message: '请输入支付方式', name: '支付方式', when: 'payTypeIsOther' },
    { field: 'hourseAddress', message: '请选择房屋地址', name: '房屋地址' },
    { field: 'contactUser', message: '请填写联系人', name: '联系人' },
    { field: 'contactPhone', message: '请填写联系电话', name: '联系电话' },
  ],
}

/** The name of each publishable kind: on chips, in lists, and the `type_name` a new post gets. */
export const POST_KIND_NAMES: Readonly<Record<PublishableKind, string>> = {
  1: '同城交友',
  2: '同城圈',
  3: '同城闲置',
  4: '同城工作',
  5: '同城房屋',
}

/** The kind as an integer 0 to 5, numeric text ("4") accepted; undefined for anything else. */
export function postKindOf(value: unknown): PostKind | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 5
    ? (number as PostKind)
    : undefined
}

/** The name of a publishable kind (numeric text accepted); undefined for the web post and other values. */
export function postKindName(value: unknown): string | undefined {
  const kind = postKindOf(value)
  return kind === undefined || kind === 0 ? undefined : POST_KIND_NAMES[kind]
}

/** One uploaded picture: its address and its size in pixels, which keeps its space before it loads. */
export interface PictureRecord {
  picUrl: string
  width: number
  height: number
}

/** The kind's own fields; the cards read `age`, `salePrice`, `salary` and `price`. */
export interface PostExt {
  age?: string | number
  salePrice?: string | number
  salary?: string
  price?: string | number
  [field: string]: unknown
}

/** A post as every list carries it. */
export interface PostRecord {
  id: number
  /** The kind, 0 to 5 (`POST_KIND`). */
  type: number
  /** The kind again, under the name the detail and publish records use. */
  type_id: number
  /** Kind 0 only: 1 and 3 are shown as web-post cards, others show nothing. */
  push_type: number
  /** Kind 1: the label of the card's kind chip. */
  type_name: string
  title: string
  /** May be empty. */
  cover_pic: string
  /** The cover's card-sized version (WebP) in lists, where the service has one. */
  cover_card?: string
  /** The pictures: their sizes keep the cover's space before it loads. */
  pic_list: PictureRecord[]
  /** Kind 0: the publisher's name shown on the card. */
  push_user: string
  nick_name: string
  avatar_url: string
  /** The author's account id. */
  user_id: number
  /** The author's messaging id. */
  uid: string
  /** Kilometres from the viewer's position, where the feed knows it. */
  distance?: number
  is_like: 0 | 1
  like_num: number
  collect_num: number
  comment_num: number
  /** 1 under review, 2 approved, 3 rejected. */
  check_state: number
  /** 1 published, 3 draft. */
  state: number
  ext: PostExt
  push_city: string
  create_time: string
}

/** The detail reply: the list record and what only the detail screens read. */
export interface PostDetail extends PostRecord {
  push_province: string
  lng: number
  lat: number
  isUserAuth: 0 | 1
  isCompanyAuth: 0 | 1
  is_follow: 0 | 1
  is_self: 0 | 1
  is_collect: 0 | 1
  thumb_url: string
  web_url: string
}

/**
 * The body of `/app/post/postList`. The service also takes numeric text for
 * its numbers; a screen sends the fields it is documented to send and no others.
 */
export interface PostListQuery {
  page: number
  pageSize: number
  /** Channel: 0 "推荐", 1 "同城头条", 2 "附近" and the kind lists, 3 "办事攻略". */
  type?: number
  /** Kind filter; 0 for every kind. */
  moment_type?: number
  /** "" for no city filter. */
  city?: string
  /** "" for no text search. */
  content?: string
  /** The phone's position; 0 when unknown. */
  lng?: number
  lat?: number
  /** 2 recommended, 1 newest first. */
  order_type?: number
  /** 1: only the posts of `postUserId`. */
  isUser?: number
  postUserId?: number
  /** Friend-making: 0 all, 1 男, 2 女. */
  gender?: number
  houseType?: string
  zwValue?: string
  xzValue?: string
  flValue?: string
}

/** The body of `/app/post/pushPost`: a new post (`id` 0), an edit, or a draft (`state` 3). */
export interface PushPostBody {
  title: string
  type_id: number
  pic_list: PictureRecord[]
  push_city: string
  push_province: string
  lng: number
  lat: number
  ext: PostExt
  /** 3 saves a draft; absent (or 1) publishes. */
  state?: number
  /** 0 for a new post, else the post edited or the draft finished. */
  id: number
  /**
   * The form's own id of this publish (8 to 64 letters, digits, "-" or "_"),
   * made when the form opens: a new post sent again with it (a retry after a
   * lost reply) gives the first post's id instead of a second post.
   */
  request_id?: string
}

// ---------------------------------------------------------------- blocking, reports and the author page

/** One reason a report may give (`/app/post/getReportTypeList`). */
export interface ReportType {
  id: number
  /** Shown, and sent back in a report's `typeList`. */
  content: string
}

/** The body of `/app/post/report`. */
export interface ReportBody {
  /** The post reported. */
  dataId: number
  /** What is reported: 1 a post. */
  type: 1
  /** The `content` of each reason chosen, in list order; at least one. */
  typeList: string[]
  /** The description; may be empty. */
  content: string
  /** The evidence pictures' addresses, in the order added; at most four. */
  picList: string[]
}

/** A user's public page (`/app/post/authorInfo`). */
export interface AuthorInfo {
  avatar_url: string
  nick_name: string
  /** The messaging id. */
  uuid: string
  isUserAuth: 0 | 1
  isCompanyAuth: 0 | 1
  /** The user's last known city; "" when none is known. */
  city: string
  desc_content: string
  /** Likes and collects the user's posts received. */
  like_num: number
  collect_num: number
  /** Users the user follows, and followers. */
  follow_num: number
  fans_num: number
  is_self: 0 | 1
  is_follow: 0 | 1
  home_page_bg: string
  /** Present when the author's privacy setting closes the page to this viewer: why it is empty. */
  notice?: string
}
