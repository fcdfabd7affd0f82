// Every screen of the client with its top bar: path, top-bar kind, the
// standard bar's first title and the swipe-back switch. `routes.ts` joins
// these with the components; a screen's path and bar are fixed here alone,
// and `ScreenUrl` makes every address the code opens one of these paths.
import type { RouteEntry } from '~/platform/router/types'

export const APP_NAME = '邻趣汇'

export type ScreenInfo = Omit<RouteEntry, 'component'>

export const screenTable = [
  // Screens that draw their own top area under the status bar.
  { path: 'pages/container/container', navigation: 'custom' },
  { path: 'pages/perfectInfo/perfectInfo', navigation: 'custom' },
  { path: 'pages/userHomePage/userHomePage', navigation: 'custom' },
  { path: 'pages/pushActivity/pushActivity', navigation: 'custom', swipeBack: false },
  { path: 'pages/pushWork/pushWork', navigation: 'custom', swipeBack: false },
  { path: 'pages/pushIdle/pushIdle', navigation: 'custom', swipeBack: false },
  { path: 'pages/pushHouse/pushHouse', navigation: 'custom', swipeBack: false },
  { path: 'pages/pushFriends/pushFriends', navigation: 'custom', swipeBack: false },
  { path: 'pages/wotkInfo/wotkInfo', navigation: 'custom' },
  { path: 'pages/activityInfo/activityInfo', navigation: 'custom' },
  { path: 'pages/idleInfo/idleInfo', navigation: 'custom' },
  { path: 'pages/houseInfo/houseInfo', navigation: 'custom' },
  { path: 'pages/friendsInfo/friendsInfo', navigation: 'custom' },
  { path: 'pages/work/work', navigation: 'custom' },
  { path: 'pages/activitty/activity', navigation: 'custom' },
  { path: 'pages/idle/idle', navigation: 'custom' },
  { path: 'pages/house/house', navigation: 'custom' },
  { path: 'pages/friends/friends', navigation: 'custom' },
  { path: 'pages/login/login', navigation: 'custom' },
  { path: 'pages/phoneLogin/phoneLogin', navigation: 'custom' },
  { path: 'pages/index/index', navigation: 'custom' },
  { path: 'pages/service/service', navigation: 'custom' },
  { path: 'pages/message/message', navigation: 'custom' },
  { path: 'pages/user/user', navigation: 'custom' },
  { path: 'pages/answers/answers', navigation: 'custom' },
  { path: 'pages/postWebInfo/postWebInfo', navigation: 'custom' },
  // Screens with the standard top bar: back arrow and title.
  { path: 'pages/userInfo/userInfo', navigation: 'standard', title: '个人资料' },
  { path: 'pages/settings/settings', navigation: 'standard', title: '设置' },
  { path: 'pages/safety/safety', navigation: 'standard', title: '账号安全管理' },
  { path: 'pages/private/private', navigation: 'standard', title: '隐私设置' },
  { path: 'pages/blackList/blackList', navigation: 'standard', title: '黑名单' },
  { path: 'pages/editPhone/editPhone', navigation: 'standard', title: '修改手机号' },
  { path: 'pages/edotPwd/edotPwd', navigation: 'standard', title: '修改密码' },
  { path: 'pages/fans/fans', navigation: 'standard', title: '粉丝列表' },
  { path: 'pages/follow/follow', navigation: 'standard', title: '关注列表' },
  { path: 'pages/companyAuth/companyAuth', navigation: 'standard', title: '企业认证' },
  { path: 'pages/collectPostList/collectPostList', navigation: 'standard', title: '收藏列表' },
  { path: 'pages/pushPostList/pushPostList', navigation: 'standard', title: '我的动态' },
  { path: 'pages/draftBoxPostList/draftBoxPostList', navigation: 'standard', title: '草稿箱' },
  { path: 'pages/myAuth/myAuth', navigation: 'standard', title: '我的认证' },
  { path: 'pages/userAuth/userAuth', navigation: 'standard', title: '个人认证' },
  { path: 'pages/jobAuth/jobAuth', navigation: 'standard', title: '职业认证' },
  { path: 'pages/citys/citys', navigation: 'standard', title: '城市选择' },
  { path: 'pages/webview/webview', navigation: 'standard', title: APP_NAME },
  { path: 'components/Empty/Empty', navigation: 'standard', title: '' },
  { path: 'pages/postWeb/postWeb', navigation: 'standard', title: '帖子详情' },
  { path: 'pages/chat/chat', navigation: 'standard', title: '聊一聊' },
  { path: 'pages/sysMsgList/sysMsgList', navigation: 'standard', title: '站内信' },
  { path: 'pages/sysMsgInfo/sysMsgInfo', navigation: 'standard', title: '消息详情' },
  { path: 'pages/followMsgList/followMsgList', navigation: 'standard', title: '关注' },
  { path: 'pages/likeMsgList/likeMsgList', navigation: 'standard', title: '点赞' },
  { path: 'pages/commentMsgList/commentMsgList', navigation: 'standard', title: '评论' },
  { path: 'pages/search/search', navigation: 'standard', title: '搜索' },
  { path: 'pages/searchList/searchList', navigation: 'standard', title: '搜索列表' },
  { path: 'pages/contact/contact', navigation: 'standard', title: '商务联系' },
  { path: 'pages/PersonalInformation/PersonalInformation', navigation: 'standard', title: '个人资料' },
  { path: 'pages/bindPhone/bindPhone', navigation: 'standard', title: '绑定手机号' },
  { path: 'pages/report/report', navigation: 'standard', title: '举报' },
] as const satisfies readonly ScreenInfo[]

/** A screen's route as the table and `getCurrentPages` name it: 'pages/chat/chat'. */
export type ScreenPath = (typeof screenTable)[number]['path']

/** A screen's address as `toUrl` and the router open it: '/pages/chat/chat'. */
export type ScreenUrl = `/${ScreenPath}`

/** The screen the app starts on and every login leads to: the main container. */
export const ENTRY_SCREEN: ScreenUrl = '/pages/container/container'

/** The home tab as a screen of its own (the container shows it as its first tab). @internal The tests compare with it. */
export const HOME_SCREEN: ScreenUrl = '/pages/index/index'

const screenPaths: ReadonlySet<string> = new Set(screenTable.map((entry) => entry.path))

/** `route` ('pages/chat/chat', no leading slash) as a screen path, when the table has it. */
export function screenPathOf(route: string): ScreenPath | undefined {
  return screenPaths.has(route) ? (route as ScreenPath) : undefined
}
