/*
 * Exercises the profile endpoints through one test service and one logged-in account, checking
 * both the replies and, where storage matters, the rows in the database. The service and token are
 * set up once and shared, so what a test saves is still there for the next one. That is why the
 * refusal test compares with a snapshot taken just before, and why later tests find the account
 * again by its phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { nowText } from '../db/time'
import type { UserProfile } from '../operations/user'

let service: TestService
let token: string
beforeAll(async () => {
  service = await createTestService()
  token = await service.login('13800005555')
})
afterAll(() => service.close())

/**
 * Reads the profile back through the API with the shared token, so assertions see what a client
 * would get rather than the raw row.
 */
const profile = async () => (await service.call<UserProfile>('/app/user/userInfo', {}, token)).data

describe('profile', () => {
  it('saves the editable fields', async () => {
    // The gender goes in as the text '2' and is expected back as the number 2, so this also covers
    // the conversion of form values.
    const reply = await service.call('/app/user/saveUserInfo', { nick_name: '阿邻', desc_content: '你好', city: '上海市-上海市', gender: '2' }, token)
    expect(reply.code).toBe(200)
    expect(await profile()).toMatchObject({ nick_name: '阿邻', desc_content: '你好', city: '上海市-上海市', gender: 2 })
  })

  it('refuses a field it does not know, naming it, and saves nothing of the body', async () => {
    const before = await profile()
    // Each body is paired with the one field the refusal must name. The second sends a whole
    // fetched profile back with a new nickname, and is refused at uuid.
    for (const [body, field] of [
      [{ nickName: '小邻X', signature: 'hi' }, 'nickName'],
      [{ ...before, nick_name: '阿汇' }, 'uuid'],
      [{ nick_name: '阿汇', is_new: 1 }, 'is_new'],
    ] as const) {
      expect(await service.call('/app/user/saveUserInfo', body, token)).toEqual({ code: 400, msg: `不支持的参数 ${field}`, data: null })
    }
    expect(await profile()).toEqual(before)
  })

  it('keeps uploaded pictures of this service as paths, so they follow a change of host', async () => {
    // The first address carries this service's host and is stored without it, as /files/a.png; the
    // second is already a path and stays as it is. Reading the profile puts the host back.
    await service.call('/app/user/saveUserInfo', { avatar_url: 'http://linquhui.test/files/a.png', home_page_bg: '/static-pages/avatar/female.png' }, token)
    const row = await service.db.selectFrom('users').select(['avatar_url', 'background']).where('phone', '=', '13800005555').executeTakeFirstOrThrow()
    expect(row).toEqual({ avatar_url: '/files/a.png', background: '/static-pages/avatar/female.png' })
    expect((await profile()).avatar_url).toBe('http://linquhui.test/files/a.png')
  })

  it.each([
    [{ nick_name: 'n'.repeat(21) }, '参数 nick_name 过长，最多 20 个字符'],
    [{ gender: 3 }, '参数 gender 取值无效'],
    [{ gender: 'male' }, '参数 gender 不是有效的数字'],
    [{ birthday: '2000/01/01' }, '参数 birthday 取值无效'],
    [{ avatar_url: 'javascript:alert(1)' }, '参数 avatar_url 不是本站的图片，请重新上传图片'],
    [{ nick_name: { a: 1 } }, '参数 nick_name 类型错误'],
    [{}, '没有可保存的内容'],
  ])('refuses %j', async (body, msg) => {
    expect(await service.call('/app/user/saveUserInfo', body, token)).toMatchObject({ code: 400, msg })
  })

  it('counts likes, collections, follows, fans and published posts from the data', async () => {
    const me = await service.db.selectFrom('users').select('id').where('phone', '=', '13800005555').executeTakeFirstOrThrow()
    const otherToken = await service.login('13800006666')
    const other = await service.db.selectFrom('users').select('id').where('phone', '=', '13800006666').executeTakeFirstOrThrow()
    const t = nowText()
    // Only the state varies: the two posts with state 1 count as published and the one with state
    // 3 does not, hence post_num 2 below.
    const post = (state: number) => ({ user_id: me.id, type: 2, title: '帖子', state, check_state: 2, create_time: t, update_time: t })
    const [published] = await service.db.insertInto('posts').values([post(1), post(1), post(3)]).returning('id').execute()
    await service.db.insertInto('post_likes').values({ post_id: published.id, user_id: other.id, create_time: t }).execute()
    await service.db.insertInto('post_collects').values({ post_id: published.id, user_id: other.id, create_time: t }).execute()
    await service.db.insertInto('follows').values({ user_id: other.id, follow_user_id: me.id, create_time: t }).execute()
    expect(await profile()).toMatchObject({ like_num: 1, collect_num: 1, fans_num: 1, follow_num: 0, post_num: 2 })
    // The same follow row seen from the other side: it raises the follower's follow_num and the
    // followed account's fans_num.
    expect((await service.call<UserProfile>('/app/user/userInfo', {}, otherToken)).data).toMatchObject({ follow_num: 1, post_num: 0 })
  })

  it('keeps the push id', async () => {
    expect((await service.call('/app/user/updatePushId', { deviceId: 'reg-42' }, token)).code).toBe(200)
    const row = await service.db.selectFrom('users').select('push_id').where('phone', '=', '13800005555').executeTakeFirstOrThrow()
    expect(row.push_id).toBe('reg-42')
  })

  it.each(['/app/user/userInfo', '/app/user/saveUserInfo', '/app/user/updatePushId'])('answers %s without a session with 401', async (path) => {
    // One body serves all three paths although its fields belong to different ones, so the 401
    // must come before the fields are judged.
    expect((await service.call(path, { deviceId: 'x', nick_name: 'x' })).code).toBe(401)
  })
})
