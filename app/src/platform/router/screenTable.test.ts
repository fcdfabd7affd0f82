/*
 * Pins the table of screens to hand-written lists of paths and titles, so that a renamed, dropped
 * or added screen fails a test. The custom and standard lists together give the full set of paths,
 * and each is also checked against the navigation kind in the table. The publish forms stand in a
 * list of their own as well, because they are custom screens that also switch swipe-back off. The
 * last test compares the routes with the table instead of with these lists.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { screenTable } from './screenTable'

/**
 * Paths are compared as exact strings, so a spelling such as 'pages/wotkInfo/wotkInfo' has to be
 * the same here and in the table. These 26 and the 32 standard ones make up the 58.
 */
const customScreens = [
  'pages/container/container', 'pages/perfectInfo/perfectInfo', 'pages/userHomePage/userHomePage',
  'pages/pushActivity/pushActivity', 'pages/pushWork/pushWork', 'pages/pushIdle/pushIdle',
  'pages/pushHouse/pushHouse', 'pages/pushFriends/pushFriends', 'pages/wotkInfo/wotkInfo',
  'pages/activityInfo/activityInfo', 'pages/idleInfo/idleInfo', 'pages/houseInfo/houseInfo',
  'pages/friendsInfo/friendsInfo', 'pages/work/work', 'pages/activitty/activity', 'pages/idle/idle',
  'pages/house/house', 'pages/friends/friends', 'pages/login/login', 'pages/phoneLogin/phoneLogin',
  'pages/index/index', 'pages/service/service', 'pages/message/message', 'pages/user/user',
  'pages/answers/answers', 'pages/postWebInfo/postWebInfo',
]

/**
 * Pairs of path and bar title, which `it.each` spreads into the arguments of the test. The empty
 * title of 'components/Empty/Empty' still has to be in the table as ''.
 */
const standardScreens: Array<[string, string]> = [
  ['pages/userInfo/userInfo', '个人资料'],
  ['pages/settings/settings', '设置'],
  ['pages/safety/safety', '账号安全管理'],
  ['pages/private/private', '隐私设置'],
  ['pages/blackList/blackList', '黑名单'],
  ['pages/editPhone/editPhone', '修改手机号'],
  ['pages/edotPwd/edotPwd', '修改密码'],
  ['pages/fans/fans', '粉丝列表'],
  ['pages/follow/follow', '关注列表'],
  ['pages/companyAuth/companyAuth', '企业认证'],
  ['pages/collectPostList/collectPostList', '收藏列表'],
  ['pages/pushPostList/pushPostList', '我的动态'],
  ['pages/draftBoxPostList/draftBoxPostList', '草稿箱'],
  ['pages/myAuth/myAuth', '我的认证'],
  ['pages/userAuth/userAuth', '个人认证'],
  ['pages/jobAuth/jobAuth', '职业认证'],
  ['pages/citys/citys', '城市选择'],
  ['pages/webview/webview', '邻趣汇'],
  ['components/Empty/Empty', ''],
  ['pages/postWeb/postWeb', '帖子详情'],
  ['pages/chat/chat', '聊一聊'],
  ['pages/sysMsgList/sysMsgList', '站内信'],
  ['pages/sysMsgInfo/sysMsgInfo', '消息详情'],
  ['pages/followMsgList/followMsgList', '关注'],
  ['pages/likeMsgList/likeMsgList', '点赞'],
  ['pages/commentMsgList/commentMsgList', '评论'],
  ['pages/search/search', '搜索'],
  ['pages/searchList/searchList', '搜索列表'],
  ['pages/contact/contact', '商务联系'],
  ['pages/PersonalInformation/PersonalInformation', '个人资料'],
  ['pages/bindPhone/bindPhone', '绑定手机号'],
  ['pages/report/report', '举报'],
]

const noSwipeBack = [
  'pages/pushActivity/pushActivity', 'pages/pushWork/pushWork', 'pages/pushIdle/pushIdle',
  'pages/pushHouse/pushHouse', 'pages/pushFriends/pushFriends',
]

describe('the screen table', () => {
  it('holds the 58 screens, each once', () => {
    const paths = screenTable.map((entry) => entry.path)
    // A Set drops duplicates, so a path listed twice would make it smaller than the array.
    expect(new Set(paths).size).toBe(paths.length)
    expect([...paths].sort()).toEqual([...customScreens, ...standardScreens.map(([path]) => path)].sort())
    expect(paths).toHaveLength(58)
  })

  it('gives the custom screens no system title bar', () => {
    const custom = screenTable.filter((entry) => entry.navigation === 'custom').map((entry) => entry.path)
    expect(custom.sort()).toEqual([...customScreens].sort())
  })

  it.each(standardScreens)('shows the standard bar on %s titled "%s"', (path, title) => {
    expect(screenTable.find((entry) => entry.path === path)).toMatchObject({ navigation: 'standard', title })
  })

  it('switches swipe-back off on the five publish forms only', () => {
    // An entry without the `swipeBack` key, or with it true, does not count as switched off.
    const off = screenTable.filter((entry) => 'swipeBack' in entry && entry.swipeBack === false).map((e) => e.path)
    expect(off.sort()).toEqual([...noSwipeBack].sort())
  })

  it('builds every route from its table entry', () => {
    for (const route of routes) {
      const { path, navigation } = route
      const info = screenTable.find((entry) => entry.path === path)
      expect(info, path).toBeDefined()
      // An entry may lack a title or a swipe-back switch; both sides then hold undefined and
      // match. A route with a title that its entry does not have fails here.
      expect({ path, navigation, title: route.title, swipeBack: route.swipeBack }).toEqual({
        path: info!.path,
        navigation: info!.navigation,
        title: 'title' in info! ? info.title : undefined,
        swipeBack: 'swipeBack' in info! ? info.swipeBack : undefined,
      })
    }
    expect(new Set(routes.map((route) => route.path)).size).toBe(routes.length)
  })
})
