// The five kind list screens are one screen; this table is everything in
// which they differ. The request builder below turns a screen's state into
// the feed query of one page.
import { FEED_CHANNEL, ORDER_TYPE, POST_KIND_NAMES } from '@wire/facts/post'
import { postKinds, type PostListQuery, type PublishableKind } from '~/api/post'
import type { ScreenUrl } from '~/screens'

/** A sort tab and the `order_type` it asks for. */
export interface SortTab {
  name: string
  type: number
}

/** The one filter a list may have: a single-column picker over `options`; position 0 means "all". */
export interface KindFilter {
  /** The control's label while the first option ("all") is chosen. */
  label: string
  options: readonly string[]
  /** The request fields for the option at `index`. */
  request(index: number): Partial<PostListQuery>
}

export interface KindListInfo {
  kind: PublishableKind
  title: string
  tabs: readonly [SortTab, SortTab]
  filter?: KindFilter
  /** The title the share sheet offers. */
  shareTitle: string
  /** The kind's publish form, opened by "发布" for a new post. */
  form: ScreenUrl
  /** The picture under the active tab. */
  marker: string
}

const tabs = (first: string): readonly [SortTab, SortTab] => [
  { name: first, type: ORDER_TYPE.recommended },
  { name: '最近', type: ORDER_TYPE.newest },
]

/** The chosen label, "" for "all". */
const chosen = (options: readonly string[], index: number) => (index > 0 ? (options[index] ?? '') : '')

/** The job form's kinds of employment. */
export const JOB_KIND_OPTIONS = ['全部', '全职', '兼职', '实习', '项目制', '其他'] as const
/** The housing form's kinds of letting. */
export const HOUSE_KIND_OPTIONS = ['全部', '整租', '合租', '单间', '其他'] as const
/** "全部 " keeps its trailing blank: it is the text the picker shows. */
export const GENDER_OPTIONS = ['全部 ', '男', '女'] as const

function info(kind: PublishableKind, fields: Omit<KindListInfo, 'kind' | 'title' | 'form'>): KindListInfo {
  const form = postKinds[kind].screens.publish
  if (!form) throw new Error(`kind ${kind} has no publish form`)
  return { kind, title: POST_KIND_NAMES[kind], form, ...fields }
}

export const kindLists: Readonly<Record<PublishableKind, KindListInfo>> = {
  4: info(4, {
    tabs: tabs('推荐'),
    filter: {
      label: '工作类型',
      options: JOB_KIND_OPTIONS,
      // Salary band and benefits have no control on the list: always "all".
      request: (index) => ({ zwValue: chosen(JOB_KIND_OPTIONS, index), xzValue: '', flValue: '' }),
    },
    shareTitle: '海量职位，精准匹配',
    marker: '/static/icon/post/work_choose.png',
  }),
  2: info(2, { tabs: tabs('推荐'), shareTitle: '发现同城新鲜事', marker: '/static/icon/post/act_choose.png' }),
  3: info(3, { tabs: tabs('最热'), shareTitle: '同城交易，面对面更放心', marker: '/static/icon/post/idle_choose.png' }),
  5: info(5, {
    tabs: tabs('推荐'),
    filter: {
      label: '房屋类型',
      options: HOUSE_KIND_OPTIONS,
      request: (index) => ({ houseType: chosen(HOUSE_KIND_OPTIONS, index) }),
    },
    shareTitle: '真实房源，放心租赁',
    marker: '/static/icon/post/choose.png',
  }),
  1: info(1, {
    tabs: tabs('推荐'),
    filter: { label: '性别', options: GENDER_OPTIONS, request: (index) => ({ gender: index }) },
    shareTitle: '精准同城好友，邂逅美好缘分',
    marker: '/static/icon/post/choose.png',
  }),
}

/** What a list screen has chosen. */
export interface KindListState {
  /** The active sort tab. */
  tabIndex: number
  /** The chosen filter option, 0 for "all" (and for a list without a filter). */
  filterIndex: number
}

/** The filter control's label: the filter's own while "all" is chosen, else the chosen option. */
export function filterLabel(filter: KindFilter, index: number): string {
  return index > 0 ? (filter.options[index] ?? filter.label) : filter.label
}

/** The feed query of page `pageNo` of a kind list. */
export function kindListQuery(
  list: KindListInfo,
  state: KindListState,
  pageNo: number,
  pageSize: number,
  where: { city: string; lng: number; lat: number },
): PostListQuery {
  return {
    page: pageNo,
    pageSize,
    type: FEED_CHANNEL.nearby,
    city: where.city,
    moment_type: list.kind,
    order_type: list.tabs[state.tabIndex]?.type ?? list.tabs[0].type,
    ...list.filter?.request(state.filterIndex),
    lng: where.lng,
    lat: where.lat,
  }
}
