/*
 * Drives the moderation routes as a reviewer and an admin, and checks each decision from the side
 * of the users it touches: the post list, their inboxes, their sessions. The service runs with
 * manual review, so a published post waits until a test approves it. Author, reporter and
 * bystander are shared and their inboxes keep growing, so tests look at the newest message or
 * compare counts. The ban tests use phone numbers of their own, which keeps the shared users able
 * to sign in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInOperator, type ConsoleClient } from '../http/consoleTesting'
import { createTestService, type TestService } from '../http/testing'
import { CLOSE_SESSION_ENDED } from '../im/server'
import { connectIm } from '../im/testing'
import type { AuditEntry, ConsoleAuth, ConsolePost, ConsoleReport, ConsoleUser, Paged, SentSysMsg } from '../../../wire/console'
import type { SysMsgInfo, SysMsgSummary } from '../../../wire/message'

let service: TestService
let admin: ConsoleClient
let reviewer: ConsoleClient
let author: string
let reporter: string
let bystander: string

const ids = (list: { id: number }[]) => list.map((entry) => entry.id)

/**
 * Publishes as the author unless told otherwise and returns the post's id. The default is read at
 * each call, so it sees the token that beforeAll assigns later. A refused post throws here, where
 * the cause is still plain.
 */
async function publish(title: string, token = author): Promise<number> {
  const body = { title, type_id: 2, pic_list: [], push_city: '上海', push_province: '上海', ext: { content: `${title}的内容` }, id: 0 }
  const reply = await service.call<{ id: number }>('/app/post/pushPost', body, token)
  if (reply.code !== 200) throw new Error(reply.msg)
  return reply.data.id
}

/**
 * The ids a user sees in the post list, by default the bystander, who wrote none of the posts. One
 * page of 50 holds more than this file publishes, so a missing id means the post is hidden.
 */
async function listed(token = bystander): Promise<number[]> {
  return ids((await service.call<{ list: { id: number }[] }>('/app/post/postList', { page: 1, pageSize: 50, type: 0 }, token)).data.list)
}

/** The user's system messages, newest first, each with its content. */
async function inbox(token: string): Promise<SysMsgInfo[]> {
  const { list } = (await service.call<{ list: SysMsgSummary[] }>('/app/user/getSysMsg', { page: 1, pageSize: 50 }, token)).data
  // The list carries summaries only, so each message is fetched by id. Promise.all keeps the order
  // of the list, which is why index 0 is the newest message.
  return Promise.all(list.map(async ({ id }) => (await service.call<SysMsgInfo>('/app/user/getSysMsgInfo', { id }, token)).data))
}

/**
 * Takes a page of one from a log sorted newest first, so it must be called before anything else is
 * logged. It goes through the admin even when the reviewer acted, since the log is for admins.
 */
async function lastAudit(): Promise<AuditEntry> {
  return (await admin.get<Paged<AuditEntry>>('/admin/api/audit?pageSize=1')).data.list[0]
}

beforeAll(async () => {
  service = await createTestService({ REVIEW_MODE: 'manual' })
  admin = await signInOperator(service, 'admin1', 'admin')
  reviewer = await signInOperator(service, 'reviewer1', 'reviewer')
  author = await service.login('13900000101')
  reporter = await service.login('13900000102')
  bystander = await service.login('13900000103')
})
afterAll(async () => {
  await service.close()
})

describe('the review queue', () => {
  it('shows what waits with its fields, approves it into the lists and tells the author', async () => {
    const id = await publish('周末市集')
    const queue = (await reviewer.get<Paged<ConsolePost>>('/admin/api/posts?checkState=1')).data
    // The phone number keeps its first three and last four digits: 13900000101 becomes
    // 139****0101.
    expect(queue.list.find((post) => post.id === id)).toMatchObject({ kind: '同城圈', title: '周末市集', content: '周末市集的内容', city: '上海', author: { phone: '139****0101' } })
    expect(await listed()).not.toContain(id)

    expect((await reviewer.post(`/admin/api/posts/${id}/approve`)).code).toBe(200)
    expect(await listed()).toContain(id)
    expect((await inbox(author))[0]).toMatchObject({ title: '帖子审核通过', content: '<p>您发布的「周末市集」已通过审核，大家现在可以看到它了。</p>' })
    // The entry names the reviewer who approved, although the admin's client reads it.
    expect(await lastAudit()).toMatchObject({ actor: 'reviewer1', action: 'post.approve', target_type: 'post', target_id: id })
  })

  it('rejects with the reason, told to the author with any markup as text', async () => {
    // The title carries markup so that the notice can show what becomes of it. Notices are HTML,
    // so the angle brackets of the title and of the reason must arrive as character entities.
    const id = await publish('<b>招聘</b>')
    // A reason made of blanks counts as no reason. The refusal leaves the post waiting, so the
    // next request can still reject it.
    expect(await reviewer.post(`/admin/api/posts/${id}/reject`, { reason: '  ' })).toMatchObject({ code: 400 })
    expect((await reviewer.post(`/admin/api/posts/${id}/reject`, { reason: '请勿发布<广告>' })).code).toBe(200)
    const notice = (await inbox(author))[0]
    expect(notice.title).toBe('帖子未通过审核')
    expect(notice.content).toBe('<p>您发布的「&lt;b&gt;招聘&lt;/b&gt;」未通过审核。</p><p>原因：请勿发布&lt;广告&gt;</p><p>修改后可以重新发布。</p>')
    expect(ids((await reviewer.get<Paged<ConsolePost>>('/admin/api/posts?checkState=3')).data.list)).toContain(id)
    // The log keeps the reason as typed; only the notice to the author is escaped.
    expect(await lastAudit()).toMatchObject({ action: 'post.reject', details: { reason: '请勿发布<广告>' } })
  })

  it('takes a published post out of every list; only a published one', async () => {
    const id = await publish('二手自行车')
    // The post is still waiting, so there is nothing to take down. The same request goes through
    // once the post has been approved.
    expect(await reviewer.post(`/admin/api/posts/${id}/takeDown`, { reason: '虚假信息' })).toMatchObject({ code: 400, msg: '只能下架已发布的帖子' })
    await reviewer.post(`/admin/api/posts/${id}/approve`)
    expect((await reviewer.post(`/admin/api/posts/${id}/takeDown`, { reason: '虚假信息' })).code).toBe(200)
    expect(await listed()).not.toContain(id)
    // Hiding isn't limited to the lists: another user who knows the id gets 403.
    expect((await service.call('/app/post/postInfo', { id }, bystander)).code).toBe(403)
    expect((await inbox(author))[0]).toMatchObject({ title: '帖子已被下架', content: '<p>您发布的「二手自行车」已被下架。</p><p>原因：虚假信息</p>' })
  })
})

describe('reports', () => {
  // Files a report and requires it to be accepted. Only the reason varies, which is how the next
  // test tells two reports on one post apart.
  async function report(token: string, dataId: number, reason = '垃圾广告') {
    const reply = await service.call('/app/post/report', { dataId, type: 1, typeList: [reason], content: '一直发', picList: [] }, token)
    expect(reply.code).toBe(200)
  }

  it('upheld: the post leaves the lists, every reporter of it hears the outcome, the author why', async () => {
    const id = await publish('低价代购')
    await reviewer.post(`/admin/api/posts/${id}/approve`)
    await report(reporter, id)
    await report(bystander, id, '虚假信息')
    const open = (await reviewer.get<Paged<ConsoleReport>>('/admin/api/reports?state=open')).data.list
    const first = open.find((entry) => entry.post?.id === id && entry.reasons[0] === '垃圾广告')
    expect(first).toMatchObject({ content: '一直发', reporter: { phone: '139****0102' }, post: { title: '低价代购', kind: '同城圈' } })

    // Resolves only the first report. The checks below show that it settles the bystander's report
    // too: both reporters get the same message, and no open report on this post remains.
    expect((await reviewer.post(`/admin/api/reports/${first?.id}/resolve`, { action: 'takeDown', reply: '感谢举报' })).code).toBe(200)
    expect(await listed()).not.toContain(id)
    for (const token of [reporter, bystander]) {
      expect((await inbox(token))[0]).toMatchObject({ title: '举报处理结果', content: '<p>您对「低价代购」的举报已处理：举报属实，该帖子已被下架。</p><p>感谢举报</p>' })
    }
    // The reason quoted to the author is that of the resolved report, 垃圾广告, not the 虚假信息 of the
    // second.
    expect((await inbox(author))[0]).toMatchObject({ title: '帖子已被下架', content: expect.stringContaining('经核实违反社区规范（垃圾广告）') })
    const open2 = (await reviewer.get<Paged<ConsoleReport>>('/admin/api/reports?state=open')).data.list
    expect(open2.filter((entry) => entry.post?.id === id)).toEqual([])
    // A report is settled once. A second decision gets 409, even one that differs from the first.
    expect(await reviewer.post(`/admin/api/reports/${first?.id}/resolve`, { action: 'dismiss', reply: '再来' })).toMatchObject({ code: 409, msg: '该举报已处理' })
  })

  it('dismissed: the post stays and only this reporter hears it', async () => {
    const id = await publish('周日读书会')
    await reviewer.post(`/admin/api/posts/${id}/approve`)
    await report(reporter, id)
    const [entry] = (await reviewer.get<Paged<ConsoleReport>>('/admin/api/reports?state=open')).data.list.filter((r) => r.post?.id === id)
    // Counted beforehand because the test must show that no message came. The newest message alone
    // couldn't prove that, as the author already has several.
    const authorsBefore = (await inbox(author)).length
    expect((await reviewer.post(`/admin/api/reports/${entry.id}/resolve`, { action: 'dismiss', reply: '内容正常' })).code).toBe(200)
    expect(await listed()).toContain(id)
    expect((await inbox(reporter))[0].content).toBe('<p>您对「周日读书会」的举报已处理：经核实，该帖子暂未发现违规。</p><p>内容正常</p>')
    expect((await inbox(author)).length).toBe(authorsBefore)
    const closed = (await reviewer.get<Paged<ConsoleReport>>('/admin/api/reports?state=closed')).data.list
    expect(closed.find((r) => r.id === entry.id)).toMatchObject({ check_state: 3, reply: '内容正常', resolved_by: 'reviewer1' })
  })
})

describe('verification records', () => {
  it('keeps the number masked, and tells the owner of each decision', async () => {
    const submit = (token: string) =>
      service.call('/app/user/submitAuth', { auth_type: 1, real_name: '张三', id_card_no: '110101199001011234', pic_list: ['', ''] }, token)
    expect((await submit(author)).code).toBe(200)
    expect((await submit(reporter)).code).toBe(200)
    const waiting = (await reviewer.get<Paged<ConsoleAuth>>('/admin/api/auths?checkState=1')).data.list
    // Two users submitted, and the checks on the inboxes show the order of the queue: waiting[0]
    // is the author's record, the one sent first.
    expect(waiting).toHaveLength(2)
    // The number keeps three characters in front and four at the end; the 11 between become stars,
    // so the length of 18 stays visible.
    expect(waiting[0]).toMatchObject({ kind: '个人认证', real_name: '张三', id_card_no: '110***********1234' })

    expect((await reviewer.post(`/admin/api/auths/${waiting[0].id}/approve`)).code).toBe(200)
    expect((await reviewer.post(`/admin/api/auths/${waiting[1].id}/reject`, { reason: '姓名与证件不符' })).code).toBe(200)
    expect((await inbox(author))[0]).toMatchObject({ title: '认证审核通过', content: '<p>您提交的个人认证已通过审核。</p>' })
    expect((await inbox(reporter))[0]).toMatchObject({ title: '认证未通过审核', content: '<p>您提交的个人认证未通过审核。</p><p>原因：姓名与证件不符</p>' })
    expect((await reviewer.get<Paged<ConsoleAuth>>('/admin/api/auths?checkState=1')).data.list).toEqual([])
  })
})

describe('system messages', () => {
  it('reach everyone, or one user alone, sanitised as the phone shows them', async () => {
    // The content mixes what must go with what may stay. The click handler goes but its paragraph
    // stays, the script goes with its text, the link loses its javascript target but keeps its
    // words, and the https image is left alone.
    const toAll = await admin.post<{ id: number }>('/admin/api/sysMsgs', {
      title: '平台公告',
      content: '<p onclick="steal()">春节<b>放假</b><script>alert(1)</script><a href="javascript:x()">链接</a><img src="https://a.test/p.png"></p>',
    })
    expect(toAll.code).toBe(200)
    for (const token of [author, reporter, bystander]) {
      expect((await inbox(token))[0]).toMatchObject({ title: '平台公告', content: '<p>春节<b>放假</b><a>链接</a><img src="https://a.test/p.png"></p>' })
    }
    const [user] = (await admin.get<Paged<ConsoleUser>>('/admin/api/users?q=13900000102')).data.list
    expect((await admin.post('/admin/api/sysMsgs', { title: '只给你', content: '<p>你好</p>', userId: user.id })).code).toBe(200)
    expect((await inbox(reporter))[0].title).toBe('只给你')
    // The bystander's newest message is still the announcement, so the message with a userId
    // reached that user only.
    expect((await inbox(bystander))[0].title).toBe('平台公告')
    // Sanitising leaves nothing of this content, and it's then refused as if the field had not
    // been filled in.
    expect(await admin.post('/admin/api/sysMsgs', { title: '空', content: '<script>x</script>' })).toMatchObject({ code: 400, msg: '请填写内容' })

    const sent = (await admin.get<Paged<SentSysMsg>>('/admin/api/sysMsgs')).data
    // Newest first, with no user for a message that went to everyone. The refused message isn't
    // among them.
    expect(sent.list.map((m) => [m.title, m.user?.nick_name ?? null, m.sent_by])).toEqual([
      ['只给你', user.nick_name, 'admin1'],
      ['平台公告', null, 'admin1'],
    ])
  })
})

describe('bans', () => {
  it('end every session and socket, refuse sign-in with the reason and hide the posts until lifted', async () => {
    const phone = '13900000109'
    const token = await service.login(phone)
    // A second sign-in with the same number, which leaves the first token working. The ban has to
    // end both.
    const tablet = await service.login(phone)
    const id = await publish('banned 的帖子', token)
    await reviewer.post(`/admin/api/posts/${id}/approve`)
    expect(await listed()).toContain(id)
    // A socket needs a server that listens. Port 0 lets the system pick a free one, and the
    // address that listen returns only needs its scheme changed to ws.
    const url = `${(await service.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')}/ws`
    const socket = await connectIm(url, token)

    const [user] = (await admin.get<Paged<ConsoleUser>>(`/admin/api/users?q=${phone}`)).data.list
    // An end one second in the past is refused, and the user stays unbanned for the next call.
    expect(await admin.post(`/admin/api/users/${user.id}/ban`, { reason: '发布诈骗信息', until: Date.now() - 1000 })).toMatchObject({ code: 400 })
    expect((await admin.post(`/admin/api/users/${user.id}/ban`, { reason: '发布诈骗信息' })).code).toBe(200)

    // closed resolves with the close code. If the ban left the socket open, this would wait until
    // the test times out.
    expect(await socket.closed).toBe(CLOSE_SESSION_ENDED)
    for (const t of [token, tablet]) expect((await service.call('/app/user/userInfo', {}, t)).code).toBe(401)
    await expect(service.login(phone)).rejects.toThrow('账号已被封禁，原因：发布诈骗信息')
    expect(await listed()).not.toContain(id)
    // A ban given without an end is kept with until as null, meaning that it lasts until it's
    // lifted.
    expect((await admin.get<Paged<ConsoleUser>>(`/admin/api/users?q=${phone}`)).data.list[0].ban).toEqual({ reason: '发布诈骗信息', until: null })
    expect(await lastAudit()).toMatchObject({ action: 'user.ban', target_id: user.id, details: { reason: '发布诈骗信息', until: null } })

    expect((await admin.post(`/admin/api/users/${user.id}/unban`)).code).toBe(200)
    // The post returns without a second approval, so the ban had hidden it without undoing the
    // reviewer's decision.
    expect(await listed()).toContain(id)
    expect((await service.call('/app/user/userInfo', {}, await service.login(phone))).code).toBe(200)
  })

  it('with an end: the sign-in message names it, and the ban is over once it has passed', async () => {
    const phone = '13900000110'
    await service.login(phone)
    const [user] = (await admin.get<Paged<ConsoleUser>>(`/admin/api/users?q=${phone}`)).data.list
    // The month counts from 0 and the parts are local time: 2030, 0, 2, 8, 30 is what the message
    // prints as 2030-01-02 08:30.
    const until = new Date(2030, 0, 2, 8, 30).getTime()
    await admin.post(`/admin/api/users/${user.id}/ban`, { reason: '骚扰他人', until })
    await expect(service.login(phone)).rejects.toThrow('账号已被封禁，原因：骚扰他人，2030-01-02 08:30 解封')
    // Writes the end straight into the table, because the ban route refuses a past time and
    // waiting for 2030 isn't possible. Nobody lifts the ban, so the sign-in below works only
    // because the end is compared with the clock.
    await service.db.updateTable('users').set({ banned_until: Date.now() - 1 }).where('id', '=', user.id).execute()
    expect(await service.login(phone)).toBeTruthy()
  })
})
