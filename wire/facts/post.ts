// What both sides know of posts: the kind numbers and names, the feed
// channels and orders, the review and draft states, what a post of each kind
// must carry and how long its texts may be. Plain values only: the client
// bundles this module (no schema code here).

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

/** The feed channels of `/app/post/postList`'s `type`: the home tabs; "附近" also serves the kind lists. */
export const FEED_CHANNEL = { recommended: 0, headlines: 1, nearby: 2, guides: 3 } as const

/** The `push_type` of a web post (kind 0) shown as a card: 1 a city headline, 3 a guide. */
export const WEB_POST_KIND = { headline: 1, guide: 3 } as const

/** The feed's `order_type`. */
export const ORDER_TYPE = { newest: 1, recommended: 2 } as const

/** A post's `check_state`. */
export const CHECK_STATE = { pending: 1, approved: 2, rejected: 3 } as const
export type CheckState = (typeof CHECK_STATE)[keyof typeof CHECK_STATE]

/** A post's `state`: published, or kept as its author's draft. */
export const POST_STATE = { published: 1, draft: 3 } as const

/** What `/app/post/shied` does: 1 blacklists the post's author, 2 hides this one post from the viewer. */
export const SHIED_TYPE = { blacklist: 1, notInterested: 2 } as const
export type ShiedType = (typeof SHIED_TYPE)[keyof typeof SHIED_TYPE]

/** What a report is about (`/app/post/report`'s `type`): a post. */
export const REPORT_TARGET = { post: 1 } as const

/** The limits of a publish. */
export const POST_LIMITS = { title: 60, pictures: 9, extKeys: 60, extText: 2000, extListItems: 30, extListItem: 100 } as const

/** The longest body texts of each kind, in characters: the forms' inputs stop there and the service refuses more. */
export const KIND_TEXT_LIMITS = {
  1: { content: 480, requires: 300 },
  2: { content: 300 },
  3: { content: 480 },
  4: { desc: 480, personnel: 300 },
  5: { content: 480 },
} as const satisfies Readonly<Record<PublishableKind, Readonly<Record<string, number>>>>

/** The limits of a report. */
export const REPORT_LIMITS = { content: 200, pictures: 4, reasons: 20 } as const

/**
 * The form's own id of one publish (8 to 64 letters, digits, "-" or "_"): a
 * new post sent again with it, a retry after a lost reply, finds the first
 * post instead of making a second.
 */
export const REQUEST_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$'
