/*
 * Changes content, cities, configuration and operators through the console's routes and checks
 * most results through the routes the phone reads. One service and one signed-in admin are shared
 * by the tests, except for the banned-word test, which starts its own. The tests run in order and
 * leave their traces behind: the last one reads the audit log that the earlier ones filled, so it
 * fails when run alone or moved up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInOperator, TEST_OPERATOR_PASSWORD, type ConsoleClient } from '../http/consoleTesting'
import { createTestService, type TestService } from '../http/testing'
import type { AuditEntry, ConsoleOperator, ContentRows, Paged } from '../../../wire/console'
import type { Banner } from '../../../wire/home'
import type { ServiceGroup } from '../../../wire/service'

let service: TestService
let admin: ConsoleClient

beforeAll(async () => {
  service = await createTestService()
  admin = await signInOperator(service, 'boss', 'admin')
})
afterAll(async () => {
  await service.close()
})

/**
 * Calls a phone route with an empty body and keeps only the data. The reply code is dropped, so a
 * refused call shows up as a mismatch in the data.
 */
const phone = <T>(url: string, token?: string) => service.call<T>(url, {}, token).then((reply) => reply.data)

describe('content lists', () => {
  it('adds, edits, orders and removes banners as the home tab shows them', async () => {
    const add = (pic: string) => admin.post<{ id: number }>('/admin/api/banners', { pic_url: `https://cdn.test/${pic}.png`, target_type: 3, target_content: 'https://linquhui.test/a' })
    const first = (await add('one')).data.id
    const second = (await add('two')).data.id
    expect((await phone<Banner[]>('/app/home/bannerList')).map((b) => b.id)).toEqual([first, second])

    expect((await admin.post('/admin/api/banners/order', { ids: [second, first] })).code).toBe(200)
    // Switches the first banner off in the same edit that changes its picture and target. The body
    // carries no sort, and the place given by the order call survives the edit.
    expect((await admin.post(`/admin/api/banners/${first}`, { pic_url: 'https://cdn.test/new.png', target_type: 2, target_content: 'pages/citys/citys', enabled: 0 })).code).toBe(200)
    expect(await phone<Banner[]>('/app/home/bannerList')).toEqual([expect.objectContaining({ id: second })])
    // The console still lists the banner that is switched off, which the phone no longer gets.
    // Ordering with [second, first] numbered the rows from 1, so second has sort 1 and first has
    // sort 2.
    expect((await admin.get<ContentRows['banners'][]>('/admin/api/banners')).data).toEqual([
      expect.objectContaining({ id: second, sort: 1 }),
      expect.objectContaining({ id: first, sort: 2, enabled: 0, target_content: 'pages/citys/citys' }),
    ])

    expect((await admin.post(`/admin/api/banners/${second}/remove`)).code).toBe(200)
    expect(await phone<Banner[]>('/app/home/bannerList')).toEqual([])
    expect(await admin.post('/admin/api/banners/99999/remove')).toMatchObject({ code: 404 })
    expect(await admin.post('/admin/api/banners', { pic_url: 'x', target_type: 1, target_content: '' })).toMatchObject({ code: 400 })
  })

  it('keeps quick questions in their order', async () => {
    const a = (await admin.post<{ id: number }>('/admin/api/quickQuestions', { question: '哪里办居住证？' })).data.id
    const b = (await admin.post<{ id: number }>('/admin/api/quickQuestions', { question: '社保怎么转？' })).data.id
    // The questions were added as a, b, so the reversed reply below can only come from this call.
    await admin.post('/admin/api/quickQuestions/order', { ids: [b, a] })
    expect(await phone<string[]>('/app/home/quickQuestions')).toEqual(['社保怎么转？', '哪里办居住证？'])
  })

  it('builds the service directory from groups and their entries; a group goes with its entries', async () => {
    const group = (await admin.post<{ id: number }>('/admin/api/serviceGroups', { name: '政务' })).data.id
    const entry = { group_id: group, name: '社保查询', icon: 'https://cdn.test/i.png', target_type: 2, web_url: 'https://si.test' }
    const first = (await admin.post<{ id: number }>('/admin/api/services', entry)).data.id
    const second = (await admin.post<{ id: number }>('/admin/api/services', { ...entry, name: '公积金' })).data.id
    await admin.post('/admin/api/services/order', { ids: [second, first] })
    expect(await phone<ServiceGroup[]>('/app/convenientService/list')).toEqual([
      { name: '政务', list: [expect.objectContaining({ name: '公积金' }), expect.objectContaining({ name: '社保查询' })] },
    ])
    // The group is looked up when an entry is added; an id that no group has is refused with a
    // message the operator can read.
    expect(await admin.post('/admin/api/services', { ...entry, group_id: 9999 })).toMatchObject({ code: 400, msg: '所选分组不存在' })
    const other = (await admin.post<{ id: number }>('/admin/api/serviceGroups', { name: '出行' })).data.id
    const third = (await admin.post<{ id: number }>('/admin/api/services', { ...entry, group_id: other })).data.id
    // first belongs to one group and third to the other. An order holds within a single group, so
    // a list of ids that spans two is refused.
    expect(await admin.post('/admin/api/services/order', { ids: [first, third] })).toMatchObject({ code: 400, msg: '只能在同一分组内调整顺序' })

    await admin.post(`/admin/api/serviceGroups/${group}/remove`)
    // The phone's directory alone couldn't show whether the entries were deleted or merely lost
    // their group. The console's list of services settles it: only third, from the other group, is
    // left.
    expect((await phone<ServiceGroup[]>('/app/convenientService/list')).map((g) => g.name)).toEqual(['出行'])
    expect((await admin.get<ContentRows['services'][]>('/admin/api/services')).data.map((s) => s.id)).toEqual([third])
  })

  it('reviews with the banned words as the operators keep them', async () => {
    // Needs a service of its own because REVIEW_MODE is set at creation. The finally block closes
    // it even when an expectation fails.
    const auto = await createTestService({ REVIEW_MODE: 'auto' })
    try {
      const boss = await signInOperator(auto, 'boss', 'admin')
      // The word is saved with a space and the title below has a hyphen in the same place, yet
      // they match: without the separators both contain 代考, which is also how the note spells it.
      await boss.post('/admin/api/bannedWords', { word: '代 考' })
      const token = await auto.login('13900000201')
      const body = { title: '长期代-考', type_id: 2, pic_list: [{ picUrl: '/files/x.png' }], ext: { content: '联系我' }, id: 0 }
      const reply = await auto.call<{ id: number }>('/app/post/pushPost', body, token)
      const [post] = (await boss.get<Paged<{ id: number; note: string }>>('/admin/api/posts?checkState=3')).data.list
      expect(post).toMatchObject({ id: reply.data.id, note: '含有违禁内容：代考' })
    } finally {
      await auto.close()
    }
  })
})

describe('open cities and configuration values', () => {
  it('sets the open cities and the home switch the phone reads', async () => {
    // Names are trimmed and a repeated one is dropped, keeping its first place: three names go in
    // and two come out.
    expect((await admin.post('/admin/api/openCities', { names: ['上海', ' 杭州 ', '上海'] })).data).toEqual(['上海', '杭州'])
    expect(await phone<string[]>('/app/home/getOpenCity')).toEqual(['上海', '杭州'])

    // Configuration values are strings in the console, but the phone gets the switch as the number
    // 0. The exact comparison below also shows that about_us isn't part of homeConfig.
    expect((await admin.post('/admin/api/config', { is_show_qa: '0', about_us: '/static-pages/pages/about.html' })).code).toBe(200)
    expect(await phone('/app/home/homeConfig')).toEqual({ is_show_qa: 0 })
    expect((await admin.get<Record<string, string>>('/admin/api/config')).data).toMatchObject({ is_show_qa: '0', about_us: '/static-pages/pages/about.html' })
    expect(await admin.post('/admin/api/config', { is_show_qa: '2' })).toMatchObject({ code: 400 })
    expect(await admin.post('/admin/api/config', { about_us: 'javascript:alert(1)' })).toMatchObject({ code: 400 })
  })
})

describe('operators and the audit log', () => {
  it('adds a reviewer who can sign in, resets the password, and keeps the admin from locking themselves out', async () => {
    const added = await admin.post<ConsoleOperator>('/admin/api/operators', { name: 'newbie', role: 'reviewer', password: TEST_OPERATOR_PASSWORD })
    expect(added.data).toMatchObject({ name: 'newbie', role: 'reviewer', disabled: 0 })
    expect(await admin.post('/admin/api/operators', { name: 'newbie', role: 'reviewer', password: TEST_OPERATOR_PASSWORD })).toMatchObject({ code: 409 })
    expect(await admin.post('/admin/api/operators', { name: 'short', role: 'reviewer', password: '1234' })).toMatchObject({ code: 400 })
    // No password is passed here; the account was added with the constant that comes from the same
    // helper module. The sign-in has to precede the reset, so that there is a session for the
    // reset to end.
    const newbie = await signInOperator(service, 'newbie', 'reviewer', { existing: true })
    expect((await admin.post(`/admin/api/operators/${added.data.id}/password`, { password: 'another password' })).code).toBe(200)
    expect((await newbie.get('/admin/api/posts')).code).toBe(401)

    const me = (await admin.get<ConsoleOperator[]>('/admin/api/operators')).data.find((o) => o.name === 'boss')
    // The message ties the refusal to the rule about one's own account, which a bare 400 wouldn't
    // do.
    expect(await admin.post(`/admin/api/operators/${me?.id}`, { disabled: 1 })).toMatchObject({ code: 400, msg: '不能停用自己或修改自己的角色' })
    expect(await admin.post(`/admin/api/operators/${me?.id}`, { role: 'reviewer' })).toMatchObject({ code: 400 })
  })

  it('pages through every action, newest first, with who did it', async () => {
    const first = (await admin.get<Paged<AuditEntry>>('/admin/api/audit?page=1&pageSize=2')).data
    const second = (await admin.get<Paged<AuditEntry>>('/admin/api/audit?page=2&pageSize=2')).data
    expect(first.list[0].id).toBeGreaterThan(first.list[1].id)
    expect(first.list[1].id).toBeGreaterThan(second.list[0].id)
    // Reading the log adds nothing to it, or the second total would be higher.
    expect(first.total).toBe(second.total)
    // The newest entry is the password reset of the test before. The refused updates that followed
    // it there left no entry.
    expect(first.list[0]).toMatchObject({ actor: 'boss', action: 'operator.password', target_type: 'operator' })
    // Asks for one large page, since the content actions are the oldest entries and must still fit
    // on it.
    const all = (await admin.get<Paged<AuditEntry>>('/admin/api/audit?pageSize=100')).data.list.map((e) => e.action)
    for (const action of ['content.add', 'content.edit', 'content.order', 'content.remove', 'cities.save', 'config.save', 'operator.add', 'operator.login']) {
      expect(all).toContain(action)
    }
  })
})
