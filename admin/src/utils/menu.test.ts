/*
 * Checks menuOf on a small page table, with the role check passed in as a plain function so that
 * no session is needed.
 */
import { describe, expect, it } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'
import type { OperatorRole } from '@wire/facts/console'
import { menuOf } from './menu'

const page = (name: string, title: string, group?: string, role?: OperatorRole): RouteRecordRaw => ({ path: `/${name}`, name, component: {}, meta: { title, group, role } })
/**
 * The groups are interleaved on purpose: reports comes after users yet must join posts in the
 * first group. The detail page has no group, so even an admin's menu leaves it out.
 */
const PAGES = [
  page('posts', '帖子审核', '审核'),
  page('users', '用户管理', '运营', 'admin'),
  page('reports', '举报处理', '审核'),
  page('detail', '详情'),
  page('audit', '操作日志', '系统', 'admin'),
]

describe('the side menu', () => {
  it.each([
    ['an admin', () => true, [
      { title: '审核', entries: [{ name: 'posts', title: '帖子审核' }, { name: 'reports', title: '举报处理' }] },
      { title: '运营', entries: [{ name: 'users', title: '用户管理' }] },
      { title: '系统', entries: [{ name: 'audit', title: '操作日志' }] },
    ]],
    ['a reviewer', (role: OperatorRole | undefined) => role !== 'admin', [
      { title: '审核', entries: [{ name: 'posts', title: '帖子审核' }, { name: 'reports', title: '举报处理' }] },
    ]],
  ])('lists for %s the grouped pages the role opens, in the order of the page table', (_who, allows, expected) => {
    // A group whose pages are all refused must be absent, not present with no entries.
    expect(menuOf(PAGES, allows)).toEqual(expected)
  })
})
