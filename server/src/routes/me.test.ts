/*
 * Checks what signed-in users see of their own area: fans and follows, collected posts, own posts
 * and verification records. One service and four users are set up once and shared, with many rows
 * written straight to the database to reach states that the endpoints would take longer to
 * produce. The groups build on those rows, and the verification tests depend on their order: one
 * test submits a record, the next reads it masked, and a later one approves the company record
 * submitted in between. Running a single test of that group alone can therefore fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../db/time'
import { createTestService, type TestService } from '../http/testing'
import type { AuthRecord, UserListRow } from '../../../wire/user'
import type { PostDetail, PostRecord } from '../../../wire/post'
import { approveAuth, rejectAuth, AUTH_EXISTS } from '../operations/auth'

let service: TestService
/**
 * Filled by beforeAll below. Until then the tokens are empty and the ids 0, so read them inside
 * hooks and tests, not in an it.each table, which is built earlier.
 */
const tokens: Record<'me' | 'fan' | 'idol' | 'stranger', string> = { me: '', fan: '', idol: '', stranger: '' }
const ids: Record<keyof typeof tokens, number> = { me: 0, fan: 0, idol: 0, stranger: 0 }
const phones = { me: '13800007001', fan: '13800007002', idol: '13800007003', stranger: '13800007004' }

beforeAll(async () => {
  service = await createTestService()
  for (const who of Object.keys(phones) as (keyof typeof phones)[]) {
    // Logging in creates the account and returns just its token, so the numeric id is looked up by
    // phone afterwards. The order matters: before the login there is no row to find.
    tokens[who] = await service.login(phones[who])
    ids[who] = (await service.db.selectFrom('users').select('id').where('phone', '=', phones[who]).executeTakeFirstOrThrow()).id
  }
})
afterAll(() => service.close())

/**
 * One time for nearly all rows. Tests that depend on the order of posts set their own update_time.
 */
const t = nowText()
async function addPost(userId: number, fields: { title: string; check_state?: number; state?: number; deleted?: number }) {
  const row = await service.db
    .insertInto('posts')
    .values({ user_id: userId, type: 2, check_state: 2, state: 1, create_time: t, update_time: t, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
const listOf = async <T>(path: string, token: string, body: object = {}) => {
  // The body is spread last, so a test can override the page and its size. The status is checked
  // before the list is read, which makes a refused call show its code.
  const reply = await service.call<{ list: T[] }>(path, { page: 1, pageSize: 20, ...body }, token)
  expect(reply.code).toBe(200)
  return reply.data.list
}

describe('fans and follows', () => {
  beforeAll(async () => {
    // followUser is a toggle, so a repeated call would undo the follow. Afterwards me has one fan
    // and follows idol; idol has two fans, me and stranger, and follows nobody.
    await service.call('/app/post/followUser', { id: ids.me }, tokens.fan)
    await service.call('/app/post/followUser', { id: ids.idol }, tokens.me)
    await service.call('/app/post/followUser', { id: ids.idol }, tokens.stranger)
  })

  it('list exactly the caller\'s own followers and followed users, with both ids', async () => {
    const fans = await listOf<UserListRow>('/app/user/fansList', tokens.me)
    expect(fans.map((row) => row.id)).toEqual([ids.fan])
    // The exact key list guards against other user columns, such as the phone, slipping into the
    // reply.
    expect(Object.keys(fans[0]).sort()).toEqual(['avatar_url', 'id', 'nick_name', 'uuid'])
    expect((await listOf<UserListRow>('/app/user/followList', tokens.me)).map((row) => row.id)).toEqual([ids.idol])
    // Both sides are sorted the same way because the order of the fans is not what is tested here.
    expect((await listOf<UserListRow>('/app/user/fansList', tokens.idol)).map((row) => row.id).sort()).toEqual([ids.me, ids.stranger].sort())
    expect(await listOf('/app/user/followList', tokens.idol)).toEqual([])
  })

  it('pages and needs a session', async () => {
    // The idol has two fans, so pages of size 1 must show one each. Equal ids would mean that the
    // pages overlap.
    const [first, second] = await Promise.all([1, 2].map((page) => listOf<UserListRow>('/app/user/fansList', tokens.idol, { page, pageSize: 1 })))
    expect(first).toHaveLength(1)
    expect(second).toHaveLength(1)
    expect(first[0].id).not.toBe(second[0].id)
    expect((await service.call('/app/user/fansList', { page: 1, pageSize: 10 })).code).toBe(401)
  })
})

describe('collections', () => {
  it('hold the caller\'s collected posts while they can still be listed to the caller', async () => {
    // Six posts, of which one may be listed. Each of the others fails for its own reason: deleted,
    // back under review, by a blocked author, collected by someone else, or older than its author
    // lets others see.
    const shown = await addPost(ids.idol, { title: '还在' })
    const deleted = await addPost(ids.idol, { title: '删了' })
    const inReview = await addPost(ids.idol, { title: '重审' })
    const byBlocked = await addPost(ids.stranger, { title: '拉黑' })
    const otherUsers = await addPost(ids.idol, { title: '别人收藏' })
    const beyondScope = await addPost(ids.fan, { title: '超出可见范围' })
    for (const post_id of [shown, deleted, inReview, byBlocked, beyondScope]) {
      await service.db.insertInto('post_collects').values({ post_id, user_id: ids.me, create_time: t }).execute()
    }
    await service.db.insertInto('post_collects').values({ post_id: otherUsers, user_id: ids.fan, create_time: t }).execute()
    // The changes come after the collecting, as with posts that were fine when collected and
    // changed later. The collect rows stay in place, so the list has to judge the posts anew.
    await service.db.updateTable('posts').set({ deleted: 1 }).where('id', '=', deleted).execute()
    await service.db.updateTable('posts').set({ check_state: 1 }).where('id', '=', inReview).execute()
    // user_id is the one who blocks. The row is not removed, so me goes on blocking stranger in
    // the tests that follow.
    await service.db.insertInto('blacklist').values({ user_id: ids.me, blocked_user_id: ids.stranger, create_time: t }).execute()
    // The author now shows others only the last ten days.
    await service.db.updateTable('posts').set({ create_time: '2020-01-01 08:00:00' }).where('id', '=', beyondScope).execute()
    // A setting of the author, which stays in force for later tests. Posts that addPost dates with
    // today's time remain within the range.
    await service.db.updateTable('users').set({ moments_search_scope: 2 }).where('id', '=', ids.fan).execute()

    const list = await listOf<PostRecord>('/app/user/collectPostList', tokens.me)
    // One exact title proves all five exclusions at once; an extra title names the rule that
    // failed.
    expect(list.map((post) => post.title)).toEqual(['还在'])
    expect(list[0]).toMatchObject({ nick_name: expect.any(String), uid: expect.any(String), is_like: 0 })
    // The list is asked for without a position: no distance to show.
    expect(list[0]).not.toHaveProperty('distance')
  })
})

describe('own posts', () => {
  beforeAll(async () => {
    await addPost(ids.me, { title: '已发布' })
    await addPost(ids.me, { title: '草稿', state: 3, check_state: 1 })
    await addPost(ids.me, { title: '审核中', check_state: 1 })
    // Together with the next row this would match the drafts filter but for one field: this one is
    // deleted, the next belongs to fan. Neither may show up in a result.
    await addPost(ids.me, { title: '删除的草稿', state: 3, check_state: 1, deleted: 1 })
    await addPost(ids.fan, { title: '别人的草稿', state: 3, check_state: 1 })
    // Changed last, so listed first.
    await service.db.insertInto('posts').values({ user_id: ids.me, type: 2, title: '被驳回', check_state: 3, state: 1, create_time: t, update_time: '2099-01-01 00:00:00' }).execute()
  })

  // The columns are a name, the checkState list, the state list and the expected titles. A post
  // must match both lists: the draft has check_state 1 but state 3, so [1, 3] with [1] leaves it
  // out. An empty list matches nothing; it does not mean "no filter".
  it.each([
    ['published', [2], [1, 2], ['已发布']],
    ['drafts', [1], [3], ['草稿']],
    ['under review or rejected', [1, 3], [1], ['被驳回', '审核中']],
    ['nothing for an empty filter', [], [1, 3], []],
  ])('%s, and never another user\'s', async (_name, checkState, state, titles) => {
    const list = await listOf<PostRecord>('/app/user/myPostList', tokens.me, { checkState, state })
    expect(list.map((post) => post.title)).toEqual(titles)
  })

  // A value outside the known ones, a missing list and a text in place of a list. Leaving a list
  // out is an error, whereas an empty list is accepted above.
  it.each([
    [{ checkState: [4], state: [1] }],
    [{ checkState: [1] }],
    [{ checkState: 'x', state: [1] }],
  ])('refuses the filter %j', async (body) => {
    expect((await service.call('/app/user/myPostList', { page: 1, pageSize: 10, ...body }, tokens.me)).code).toBe(400)
  })
})

describe('verification', () => {
  // Valid bodies for kind 1 and kind 2. The refusal cases below spread one of them and break
  // single fields. Kind 1 passes with two empty picture entries.
  const personal = { auth_type: 1, type_name: '默认', real_name: '王小明', id_card_no: '11010519491231002X', content: '', pic_list: ['', ''] }
  const company = { auth_type: 2, type_name: '默认', real_name: '上海邻趣科技有限公司', business_license_number: '91310000MA1FL0000X', content: '本地生活服务', pic_list: ['http://linquhui.test/files/licence.png'] }
  // Gives null when the user has no record of that kind.
  const info = async (type: number, token: string) => (await service.call<AuthRecord | null>('/app/user/authInfo', { type }, token)).data

  it('keeps one record per user and kind, and refuses a second submit', async () => {
    expect(await info(1, tokens.stranger)).toBeNull()
    expect((await service.call('/app/user/submitAuth', personal, tokens.stranger)).code).toBe(200)
    // Sent under another name on purpose: the next line proves that the refused submit did not
    // overwrite the first record.
    expect(await service.call('/app/user/submitAuth', { ...personal, real_name: '别人' }, tokens.stranger)).toMatchObject({ code: 409, msg: AUTH_EXISTS })
    expect((await info(1, tokens.stranger))?.real_name).toBe('王小明')
    // Another kind of the same user, and the same kind of another user, are still free.
    expect(await info(2, tokens.stranger)).toBeNull()
    expect(await info(1, tokens.fan)).toBeNull()
  })

  it('replies with the identity-card number masked and the pictures as a JSON text of addresses', async () => {
    // Reads the record submitted by stranger in the test before.
    const record = await info(1, tokens.stranger)
    // The mask keeps the first three and last four characters of eighteen and puts eleven stars
    // between them.
    expect(record).toMatchObject({ user_id: ids.stranger, id_card_no: '110***********002X', check_state: 1, pic_list: '["",""]' })
    const stored = await service.db.selectFrom('user_auths').select('id_card_no').where('user_id', '=', ids.stranger).executeTakeFirstOrThrow()
    // The full number stays in the database, so the masking happens when the record is read out.
    expect(stored.id_card_no).toBe('11010519491231002X')

    expect((await service.call('/app/user/submitAuth', company, tokens.fan)).code).toBe(200)
    const row = await service.db.selectFrom('user_auths').select('pic_list').where('user_id', '=', ids.fan).executeTakeFirstOrThrow()
    expect(row.pic_list).toBe('["/files/licence.png"]')
    expect(JSON.parse((await info(2, tokens.fan))!.pic_list)).toEqual(['http://linquhui.test/files/licence.png'])
  })

  // Nearly every case changes a valid body so that one check fails. A lone space counts as no
  // name. For kind 3 the position in pic_list has a meaning: the first entry is the portrait side,
  // the second the emblem side, and each has its own message.
  it.each([
    [{ ...personal, real_name: ' ' }, '请填写姓名'],
    [{ ...personal, id_card_no: '' }, '请填写身份证号'],
    [{ ...personal, id_card_no: '12345' }, '身份证号格式有误'],
    [{ ...company, real_name: '' }, '请填写公司全称'],
    [{ ...company, business_license_number: '' }, '请填写营业执照号'],
    [{ ...company, pic_list: [] }, '请上传营业执照图片'],
    [{ ...company, pic_list: ['javascript:alert(1)'] }, '参数 pic_list.0 不是本站的图片，请重新上传图片'],
    [{ ...personal, auth_type: 3, pic_list: ['', '/files/b.png'] }, '请上传身份证人像面'],
    [{ ...personal, auth_type: 3, pic_list: ['/files/a.png', ''] }, '请上传身份证国徽面'],
    [{ ...personal, auth_type: 3, type_name: '宇航员', pic_list: ['/files/a.png', '/files/b.png'] }, '认证分类无效'],
    [{ ...personal, auth_type: 4 }, '参数 auth_type 取值无效'],
  ])('refuses %j', async (body, msg) => {
    // Sent as idol, who has no record yet. With one, the reply could be the 409 for a second
    // submit instead of the expected message.
    expect(await service.call('/app/user/submitAuth', body, tokens.idol)).toMatchObject({ code: 400, msg })
  })

  it('shows the company badge on the author\'s posts once the operator approved the record', async () => {
    const postId = await addPost(ids.fan, { title: '企业招聘' })
    // Asks again for the same post, seen by another user. The post itself is not touched between
    // the calls, so the badge must follow the author's current record.
    const badges = async () => {
      const { data } = await service.call<PostDetail>('/app/post/postInfo', { id: postId }, tokens.me)
      return { isUserAuth: data.isUserAuth, isCompanyAuth: data.isCompanyAuth }
    }
    expect(await badges()).toEqual({ isUserAuth: 0, isCompanyAuth: 0 })
    // The fan has submitted a company record and no other, so the user id is enough to find it.
    const { id } = await service.db.selectFrom('user_auths').select('id').where('user_id', '=', ids.fan).executeTakeFirstOrThrow()
    await approveAuth(service.db, id)
    // A record of kind 2 switches on the company badge and leaves the personal one at 0.
    expect(await badges()).toEqual({ isUserAuth: 0, isCompanyAuth: 1 })
    expect((await info(2, tokens.fan))?.check_state).toBe(2)
  })

  it('a rejected record gives no badge and still blocks a second submit', async () => {
    // The first record of idol: the submits refused above left none behind.
    await service.call('/app/user/submitAuth', personal, tokens.idol)
    const { id } = await service.db.selectFrom('user_auths').select('id').where('user_id', '=', ids.idol).executeTakeFirstOrThrow()
    await rejectAuth(service.db, id, '证件照片不清晰')
    expect((await info(1, tokens.idol))?.check_state).toBe(3)
    // The record's existence blocks a new submit, whatever its check_state.
    expect((await service.call('/app/user/submitAuth', personal, tokens.idol)).code).toBe(409)
    const postId = await addPost(ids.idol, { title: '个人帖子' })
    expect((await service.call<PostDetail>('/app/post/postInfo', { id: postId }, tokens.me)).data.isUserAuth).toBe(0)
  })
})
