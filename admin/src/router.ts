// The console's pages by address (under /admin/), with the menu they appear
// in and the role each needs. Every page but the login needs a session: the
// guard asks the service once per page load who is signed in.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { OperatorRole } from '@wire/facts/console'
import { api } from '~/api/console'
import { allows, session, signedIn, signedOut, whenSessionEnds } from '~/api/session'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** The menu group the page is listed under; none: not in the menu. */
    group?: string
    /** The role a page needs beyond being signed in. */
    role?: OperatorRole
  }
}

export const pages: RouteRecordRaw[] = [
  { path: '/posts', name: 'posts', component: () => import('~/pages/PostsPage.vue'), meta: { title: '帖子审核', group: '审核' } },
  { path: '/reports', name: 'reports', component: () => import('~/pages/ReportsPage.vue'), meta: { title: '举报处理', group: '审核' } },
  { path: '/auths', name: 'auths', component: () => import('~/pages/AuthsPage.vue'), meta: { title: '认证审核', group: '审核' } },
  { path: '/sysMsgs', name: 'sysMsgs', component: () => import('~/pages/SysMsgsPage.vue'), meta: { title: '站内信', group: '运营', role: 'admin' } },
  { path: '/users', name: 'users', component: () => import('~/pages/UsersPage.vue'), meta: { title: '用户管理', group: '运营', role: 'admin' } },
  { path: '/banners', name: 'banners', component: () => import('~/pages/BannersPage.vue'), meta: { title: '首页横幅', group: '内容配置', role: 'admin' } },
  { path: '/services', name: 'services', component: () => import('~/pages/ServicesPage.vue'), meta: { title: '便民服务', group: '内容配置', role: 'admin' } },
  { path: '/lists', name: 'lists', component: () => import('~/pages/ListsPage.vue'), meta: { title: '问题与违禁词', group: '内容配置', role: 'admin' } },
  { path: '/settings', name: 'settings', component: () => import('~/pages/SettingsPage.vue'), meta: { title: '城市与配置', group: '内容配置', role: 'admin' } },
  { path: '/operators', name: 'operators', component: () => import('~/pages/OperatorsPage.vue'), meta: { title: '运营人员', group: '系统', role: 'admin' } },
  { path: '/audit', name: 'audit', component: () => import('~/pages/AuditPage.vue'), meta: { title: '操作日志', group: '系统', role: 'admin' } },
]

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('~/pages/LoginPage.vue'), meta: { title: '登录' } },
    { path: '/', redirect: { name: 'posts' } },
    ...pages,
    { path: '/:rest(.*)*', redirect: { name: 'posts' } },
  ],
})

router.beforeEach(async (to) => {
  if (!session.checked) await api.session().then(signedIn, () => signedOut())
  if (to.name === 'login') return session.operator ? { name: 'posts' } : true
  if (!session.operator) return { name: 'login', query: { next: to.fullPath } }
  if (!allows(to.meta.role)) return { name: 'posts' }
  return true
})

whenSessionEnds(() => void router.push({ name: 'login', query: { next: router.currentRoute.value.fullPath } }))

router.afterEach((to) => {
  document.title = `${to.meta.title} · 邻趣汇运营后台`
})
