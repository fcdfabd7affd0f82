/*
 * Pins the table of kind lists and the request built from it. One suite compares the entries'
 * texts, forms, markers and filter labels with literals; the other sends a tab and filter position
 * through `kindListQuery` and compares the resulting fields. Nothing is mocked, so titles and
 * forms come from the real `POST_KIND_NAMES` and `postKinds`, and a change there fails here too.
 */
import { describe, expect, it } from 'vitest'
import { filterLabel, kindListQuery, kindLists } from './kindLists'

const where = { city: '区域', lng: 0, lat: 0 }
/**
 * Page 2, page size 10 and `where` are fixed here, so a case varies only in kind, tab and filter;
 * `common` in the request suite must repeat these values.
 */
const query = (kind: keyof typeof kindLists, tabIndex: number, filterIndex: number) =>
  kindListQuery(kindLists[kind], { tabIndex, filterIndex }, 2, 10, where)

describe('kind list table', () => {
  it.each([
    [4, '同城工作', ['推荐', '最近'], '海量职位，精准匹配', '/pages/pushWork/pushWork', '/static/icon/post/work_choose.png'],
    [2, '同城圈', ['推荐', '最近'], '发现同城新鲜事', '/pages/pushActivity/pushActivity', '/static/icon/post/act_choose.png'],
    [3, '同城闲置', ['最热', '最近'], '同城交易，面对面更放心', '/pages/pushIdle/pushIdle', '/static/icon/post/idle_choose.png'],
    [5, '同城房屋', ['推荐', '最近'], '真实房源，放心租赁', '/pages/pushHouse/pushHouse', '/static/icon/post/choose.png'],
    [1, '同城交友', ['推荐', '最近'], '精准同城好友，邂逅美好缘分', '/pages/pushFriends/pushFriends', '/static/icon/post/choose.png'],
  ] as const)('kind %i: %s', (kind, title, tabs, shareTitle, form, marker) => {
    const list = kindLists[kind]
    // Tabs are reduced to their names; their order types are covered by the request cases.
    expect({ kind: list.kind, title: list.title, tabs: list.tabs.map((t) => t.name), shareTitle: list.shareTitle, form: list.form, marker: list.marker }).toEqual({
      kind,
      title,
      tabs,
      shareTitle,
      form,
      marker,
    })
  })

  it.each([
    [4, ['全部', '全职', '兼职', '实习', '项目制', '其他'], ['工作类型', '全职', '其他']],
    [5, ['全部', '整租', '合租', '单间', '其他'], ['房屋类型', '整租', '其他']],
    [1, ['全部 ', '男', '女'], ['性别', '男', '女']],
  ] as const)('the filter of kind %i offers its options and labels the control', (kind, options, labels) => {
    const filter = kindLists[kind].filter!
    expect(filter.options).toEqual(options)
    // Checks the first, second and last positions. Position 0 gives the filter's own label instead
    // of the "全部" option, and for the three gender options the last index is 2.
    expect([0, 1, options.length - 1].map((index) => filterLabel(filter, index))).toEqual(labels)
  })

  it('has no filter on the local-circle and idle-goods lists', () => {
    expect([kindLists[2].filter, kindLists[3].filter]).toEqual([undefined, undefined])
  })
})

describe('the request of a kind list page', () => {
  const common = { page: 2, pageSize: 10, type: 2, city: '区域', lng: 0, lat: 0 }

  // In the second case tab 1 gives `order_type` 1 and filter position 2 picks "兼职". Friends send
  // the position itself as a number, so the blank in "全部 " never reaches the request.
  it.each([
    ['jobs, 推荐, 全部', 4, 0, 0, { moment_type: 4, order_type: 2, zwValue: '', xzValue: '', flValue: '' }],
    ['jobs, 最近, 兼职', 4, 1, 2, { moment_type: 4, order_type: 1, zwValue: '兼职', xzValue: '', flValue: '' }],
    ['jobs, 其他', 4, 0, 5, { moment_type: 4, order_type: 2, zwValue: '其他', xzValue: '', flValue: '' }],
    ['housing, 全部', 5, 0, 0, { moment_type: 5, order_type: 2, houseType: '' }],
    ['housing, 最近, 单间', 5, 1, 3, { moment_type: 5, order_type: 1, houseType: '单间' }],
    ['friends, "全部 "', 1, 0, 0, { moment_type: 1, order_type: 2, gender: 0 }],
    ['friends, 女', 1, 1, 2, { moment_type: 1, order_type: 1, gender: 2 }],
    ['local circle, 推荐', 2, 0, 0, { moment_type: 2, order_type: 2 }],
    ['idle goods, 最热', 3, 0, 0, { moment_type: 3, order_type: 2 }],
    ['idle goods, 最近', 3, 1, 0, { moment_type: 3, order_type: 1 }],
  ] as const)('%s', (_case, kind, tabIndex, filterIndex, fields) => {
    // The strict comparison also rejects keys holding undefined, so a list without a filter must
    // leave the filter fields out entirely.
    expect(query(kind, tabIndex, filterIndex)).toStrictEqual({ ...common, ...fields })
  })

  it('sends the city as the store holds it and the position it is given', () => {
    expect(kindListQuery(kindLists[2], { tabIndex: 0, filterIndex: 0 }, 1, 20, { city: '杭州', lng: 120.2, lat: 30.2 })).toMatchObject({
      page: 1,
      pageSize: 20,
      city: '杭州',
      lng: 120.2,
      lat: 30.2,
    })
  })
})
