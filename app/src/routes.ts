// The app's route table, handed to the screen router by `main.ts`: the only
// place where a screen path meets its component. Titles, top-bar kinds and
// the swipe-back switch come from `screens.ts`; add a screen here as one
// `screen(path, () => import(…))` line.
import ContainerScreen from '~/pages/container/container.vue'
import type { RouteEntry } from '~/platform/router/types'
import { screenTable, type ScreenPath } from '~/screens'

/**
 * Joins the row of `screenTable` for `path` with the function that loads its component. Nothing is
 * loaded here: the stack router calls `component` in `prepare`, each time the screen is opened,
 * and reads `default` from the result. A loader must therefore resolve to an object with a
 * `default` component. When it rejects, the navigation rejects too and the open screens stay as
 * they were, because `place` runs only after `prepare` has succeeded.
 */
function screen(path: ScreenPath, component: RouteEntry['component']): RouteEntry {
  // Every path given here needs a row in `screenTable`. The `!` only quiets the type checker:
  // without a row `info` is undefined, spreading it adds nothing, and the entry ends up with a
  // `component` but no `path`, so no address can reach it. Paths are compared as exact strings, so
  // a spelling such as 'pages/activitty/activity' has to be the same in the table, here and in the
  // addresses. With two rows for one path, the first counts.
  const info = screenTable.find((entry) => entry.path === path)!
  // The spread makes a new object, so the row in `screenTable` stays without a component. Optional
  // fields that the row leaves out stay undefined, and the router fills in their meaning: a
  // missing `title` becomes its `defaultTitle`, and a missing `swipeBack` leaves the gesture on,
  // since only an explicit `false` stops it.
  return { ...info, component }
}

/**
 * Order matters for the first entry only: the router falls back to it as entry screen when its
 * `entry` option is absent or names no route in this list. The rest are looked up by path; of two
 * entries with the same path, the later one would be opened. Paths have no leading slash because
 * `parseScreenUrl` strips it: '/pages/chat/chat?toUid=7' gives the route 'pages/chat/chat', which
 * finds the chat entry and runs its import. `Empty` is a named export, so its loader wraps it as
 * `default` to fit what the router reads.
 */
export const routes: RouteEntry[] = [
  // The entry screen comes with the app's own script: it is the first screen of nearly every start.
  screen('pages/container/container', () => Promise.resolve({ default: ContainerScreen })),
  screen('pages/index/index', () => import('~/pages/index/index.vue')),
  screen('pages/service/service', () => import('~/pages/service/service.vue')),
  screen('pages/message/message', () => import('~/pages/message/message.vue')),
  screen('pages/user/user', () => import('~/pages/user/user.vue')),
  screen('pages/login/login', () => import('~/pages/login/login.vue')),
  screen('pages/phoneLogin/phoneLogin', () => import('~/pages/phoneLogin/phoneLogin.vue')),
  screen('pages/bindPhone/bindPhone', () => import('~/pages/bindPhone/bindPhone.vue')),
  screen('pages/perfectInfo/perfectInfo', () => import('~/pages/perfectInfo/perfectInfo.vue')),
  screen('pages/userInfo/userInfo', () => import('~/pages/userInfo/userInfo.vue')),
  screen('pages/PersonalInformation/PersonalInformation', () => import('~/pages/PersonalInformation/PersonalInformation.vue')),
  screen('pages/webview/webview', () => import('~/pages/webview/webview.vue')),
  screen('components/Empty/Empty', () => import('~/components/Empty').then(({ Empty }) => ({ default: Empty }))),
  // Post detail screens.
  screen('pages/wotkInfo/wotkInfo', () => import('~/pages/wotkInfo/wotkInfo.vue')),
  screen('pages/activityInfo/activityInfo', () => import('~/pages/activityInfo/activityInfo.vue')),
  screen('pages/idleInfo/idleInfo', () => import('~/pages/idleInfo/idleInfo.vue')),
  screen('pages/houseInfo/houseInfo', () => import('~/pages/houseInfo/houseInfo.vue')),
  screen('pages/friendsInfo/friendsInfo', () => import('~/pages/friendsInfo/friendsInfo.vue')),
  screen('pages/postWeb/postWeb', () => import('~/pages/postWeb/postWeb.vue')),
  screen('pages/postWebInfo/postWebInfo', () => import('~/pages/postWebInfo/postWebInfo.vue')),
  // Reports and the author page.
  screen('pages/report/report', () => import('~/pages/report/report.vue')),
  screen('pages/userHomePage/userHomePage', () => import('~/pages/userHomePage/userHomePage.vue')),
  // Finding things: the kind lists, the city screen, search and the AI answers.
  screen('pages/work/work', () => import('~/pages/work/work.vue')),
  screen('pages/activitty/activity', () => import('~/pages/activitty/activity.vue')),
  screen('pages/idle/idle', () => import('~/pages/idle/idle.vue')),
  screen('pages/house/house', () => import('~/pages/house/house.vue')),
  screen('pages/friends/friends', () => import('~/pages/friends/friends.vue')),
  screen('pages/citys/citys', () => import('~/pages/citys/citys.vue')),
  screen('pages/search/search', () => import('~/pages/search/search.vue')),
  screen('pages/searchList/searchList', () => import('~/pages/searchList/searchList.vue')),
  screen('pages/answers/answers', () => import('~/pages/answers/answers.vue')),
  // The publish forms.
  screen('pages/pushActivity/pushActivity', () => import('~/pages/pushActivity/pushActivity.vue')),
  screen('pages/pushWork/pushWork', () => import('~/pages/pushWork/pushWork.vue')),
  screen('pages/pushIdle/pushIdle', () => import('~/pages/pushIdle/pushIdle.vue')),
  screen('pages/pushHouse/pushHouse', () => import('~/pages/pushHouse/pushHouse.vue')),
  screen('pages/pushFriends/pushFriends', () => import('~/pages/pushFriends/pushFriends.vue')),
  // Account settings and security.
  screen('pages/settings/settings', () => import('~/pages/settings/settings.vue')),
  screen('pages/safety/safety', () => import('~/pages/safety/safety.vue')),
  screen('pages/private/private', () => import('~/pages/private/private.vue')),
  screen('pages/blackList/blackList', () => import('~/pages/blackList/blackList.vue')),
  screen('pages/editPhone/editPhone', () => import('~/pages/editPhone/editPhone.vue')),
  screen('pages/edotPwd/edotPwd', () => import('~/pages/edotPwd/edotPwd.vue')),
  // Messaging: the chat and the notification lists.
  screen('pages/chat/chat', () => import('~/pages/chat/chat.vue')),
  screen('pages/sysMsgList/sysMsgList', () => import('~/pages/sysMsgList/sysMsgList.vue')),
  screen('pages/sysMsgInfo/sysMsgInfo', () => import('~/pages/sysMsgInfo/sysMsgInfo.vue')),
  screen('pages/followMsgList/followMsgList', () => import('~/pages/followMsgList/followMsgList.vue')),
  screen('pages/likeMsgList/likeMsgList', () => import('~/pages/likeMsgList/likeMsgList.vue')),
  screen('pages/commentMsgList/commentMsgList', () => import('~/pages/commentMsgList/commentMsgList.vue')),
  // The me tab's own lists, verification and business contact.
  screen('pages/fans/fans', () => import('~/pages/fans/fans.vue')),
  screen('pages/follow/follow', () => import('~/pages/follow/follow.vue')),
  screen('pages/collectPostList/collectPostList', () => import('~/pages/collectPostList/collectPostList.vue')),
  screen('pages/pushPostList/pushPostList', () => import('~/pages/pushPostList/pushPostList.vue')),
  screen('pages/draftBoxPostList/draftBoxPostList', () => import('~/pages/draftBoxPostList/draftBoxPostList.vue')),
  screen('pages/myAuth/myAuth', () => import('~/pages/myAuth/myAuth.vue')),
  screen('pages/userAuth/userAuth', () => import('~/pages/userAuth/userAuth.vue')),
  screen('pages/companyAuth/companyAuth', () => import('~/pages/companyAuth/companyAuth.vue')),
  screen('pages/jobAuth/jobAuth', () => import('~/pages/jobAuth/jobAuth.vue')),
  screen('pages/contact/contact', () => import('~/pages/contact/contact.vue')),
]
