/*
 * Drives the account routes of one test service and checks both the replies and the rows left in
 * the database. The service, its socket address and the account that asks for SMS codes are set up
 * once and shared, so the tests keep apart by signing up fresh users with numbers from one
 * counter. A test that needs a code has it issued first, for a given purpose and number, and then
 * passes the fixed test code to the route. Some rows, such as aged posts and blacklist entries,
 * are written straight into the tables.
 */
import crypto from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toDateTimeText } from '../db/time'
import { issueCode } from '../dev/wechat'
import { createTestService, TEST_SMS_CODE, type TestService } from '../http/testing'
import { CLOSE_SESSION_ENDED } from '../im/server'
import { connectIm } from '../im/testing'
import { passwordMatches } from '../operations/account'
import type { PostRecord } from '../operations/post'
import type { AuthorInfo } from '../../../wire/post'
import type { PrivateSetup, ShiedRow, UserProfile } from '../../../wire/user'

/**
 * One database for the whole file, not emptied between tests: posts of earlier tests are still in
 * the public feed. Assertions on that feed therefore look for given titles instead of comparing
 * the full list.
 */
let service: TestService
/**
 * Known only once the listener is up, because the port differs from run to run.
 */
let socketUrl: string
/** A signed-in account that asks for the codes, as the settings screens do. */
let asker: string
/**
 * Never reset. The first number is 13900000001, so the 13900000000 in the last test of the file
 * belongs to no account made here. Four padded digits keep the numbers at eleven characters up to
 * the 9999th.
 */
let phoneSeq = 0
/** A number of its own for every account of this file. */
const nextPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`

beforeAll(async () => {
  // Every account of this file asks for codes from the one test address.
  service = await createTestService({ SMS_PER_ADDRESS_PER_HOUR: '0' })
  // The WebSocket clients need a real listener. Port 0 lets the system choose a free port, which
  // is why it is read back on the next line.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  // address() can also return a string or null, so the type has to be narrowed before the port is
  // read.
  socketUrl = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ws`
  asker = await service.login(nextPhone())
})
afterAll(() => service.close())

/**
 * A snapshot taken at sign-up: after a number change or a closing, phone and token no longer match
 * the account, while id still finds its row.
 */
interface TestUser {
  phone: string
  token: string
  id: number
}

/**
 * Logging in with an unused number is what creates the account. The login hands back only a token,
 * so the id is looked up by phone, and the lookup throws if no row was made.
 */
async function newUser(): Promise<TestUser> {
  const phone = nextPhone()
  const token = await service.login(phone)
  const { id } = await service.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return { phone, token, id }
}

/** Asks for a code as the screens do (the stand-in issues the fixed test code). */
async function sendCode(path: 'updatePhoneSend' | 'updatePwdSend' | 'phoneLoginSend', phoneNumber: string): Promise<void> {
  // Removes earlier codes of the number, so the one issued next is its only row. The test that
  // reads the used flag takes the first row it finds and depends on this.
  await service.db.deleteFrom('sms_codes').where('phone', '=', phoneNumber).execute()
  // The path alone decides what the code is for. The request carries the asker's token, so the
  // account under test plays no part in sending.
  expect((await service.call(`/common/sms/${path}`, { phoneNumber }, asker)).code).toBe(200)
}

/**
 * Yields 32 lower-case hex digits, the one form in which the password route takes a password; the
 * same digest in upper case is refused below.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Reads ended_at directly, so it also finds open sessions whose tokens the test does not hold.
 */
const liveSessions = (userId: number) =>
  service.db.selectFrom('sessions').select('id').where('user_id', '=', userId).where('ended_at', 'is', null).execute()
/**
 * Tests the token through a real route instead of the table: a reply code other than 200 counts as
 * signed out.
 */
const alive = async (token: string) => (await service.call('/app/user/userInfo', {}, token)).code === 200

describe('changing the phone number', () => {
  it('moves the account to the new number and ends every session', async () => {
    const user = await newUser()
    // A second login leaves the first session open, so the account now has two and the test can
    // show that both end.
    const otherDevice = await service.login(user.phone)
    const newNumber = nextPhone()
    // The code goes to the new number, not to the one the account has now.
    await sendCode('updatePhoneSend', newNumber)
    expect(await service.call('/app/user/updatePhoneNumber', { phoneNumber: newNumber, code: TEST_SMS_CODE }, user.token)).toMatchObject({ code: 200 })
    // The session that made the change ends too, unlike after a password change, where the caller
    // stays signed in.
    expect([await alive(user.token), await alive(otherDevice)]).toEqual([false, false])
    expect(await liveSessions(user.id)).toEqual([])

    const again = await service.login(newNumber)
    expect((await service.call<UserProfile>('/app/user/userInfo', {}, again)).data.username).toBe(newNumber)
  })

  // The first row has the right purpose but the wrong number, the other two the right number but
  // the wrong purpose. The digits are the same throughout, so the refusals show that a code is
  // tied to both its number and its purpose.
  it.each([
    ['a code sent to another number', 'other', 'updatePhoneSend'],
    ['a code sent for the password', 'new', 'updatePwdSend'],
    ['a code sent for login', 'new', 'phoneLoginSend'],
  ] as const)('refuses %s', async (_, sentTo, path) => {
    const user = await newUser()
    const newNumber = nextPhone()
    await sendCode(path, sentTo === 'new' ? newNumber : nextPhone())
    const reply = await service.call('/app/user/updatePhoneNumber', { phoneNumber: newNumber, code: TEST_SMS_CODE }, user.token)
    expect(reply).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    // A refused change must leave the caller signed in.
    expect(await alive(user.token)).toBe(true)
  })

  it("refuses another account's number with a readable message and keeps the code", async () => {
    const [user, owner] = [await newUser(), await newUser()]
    // The code is valid for this number and purpose, so the refusal below can only come from the
    // number being taken.
    await sendCode('updatePhoneSend', owner.phone)
    const reply = await service.call('/app/user/updatePhoneNumber', { phoneNumber: owner.phone, code: TEST_SMS_CODE }, user.token)
    expect(reply).toMatchObject({ code: 400, msg: '该手机号已被其他账号使用' })
    const [row] = await service.db.selectFrom('sms_codes').select('used').where('phone', '=', owner.phone).execute()
    // The refusal must not spend the code: its row still reads as unused.
    expect(row.used).toBe(0)
    expect(await alive(user.token)).toBe(true)
  })
})

describe('changing the password', () => {
  it('keeps only a salted slow hash of the digest and ends every other session', async () => {
    const user = await newUser()
    const otherDevice = await service.login(user.phone)
    // The route receives the MD5 digest, never the password, so the digest is itself what must not
    // be stored.
    const digest = md5('新的密码123')
    await sendCode('updatePwdSend', user.phone)
    expect(await service.call('/app/user/updatePwd', { phoneNumber: user.phone, code: TEST_SMS_CODE, pwd: digest }, user.token)).toMatchObject({ code: 200 })
    // The order is caller, then other device: the session that changed the password goes on, the
    // other one is ended.
    expect([await alive(user.token), await alive(otherDevice)]).toEqual([true, false])

    const { password_hash } = await service.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()
    // The first base64 part has 24 characters, the length of 16 encoded bytes, and the second has
    // 44, the length of 32. A change to the stored format or its parameters has to be made here
    // too.
    expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    // Compares against the digest, as the stored hash was made from it and not from the password
    // text.
    expect(await passwordMatches(password_hash!, digest)).toBe(true)
    expect(await passwordMatches(password_hash!, md5('别的密码'))).toBe(false)

    // The digest appears nowhere in the database, in any table or column.
    const tables = new Set((await service.db.introspection.getTables()).map((table) => table.name))
    // The table names come from the live schema, so a table added later is searched without a
    // change here.
    for (const name of tables) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(service.db)
      // Turning all rows into one string searches every column at once. The table name is passed
      // as the message, so a failure says where the digest turned up.
      expect(JSON.stringify(rows.rows), name).not.toContain(digest)
    }
  })

  it('gives two accounts with the same password different hashes', async () => {
    const hashes = []
    // Both users exist before the loop starts, and both then set the same digest; only what is
    // mixed in for each hash can make the results differ.
    for (const user of [await newUser(), await newUser()]) {
      await sendCode('updatePwdSend', user.phone)
      await service.call('/app/user/updatePwd', { phoneNumber: user.phone, code: TEST_SMS_CODE, pwd: md5('123456') }, user.token)
      hashes.push((await service.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()).password_hash)
    }
    expect(hashes[0]).not.toBe(hashes[1])
  })

  // The first row fails on the number and the second on the purpose of the code. The last two send
  // a valid code and fail on the form of pwd, so their message names the parameter.
  it.each([
    ["another account's number", 'other', 'updatePwdSend', md5('123456'), '手机号与当前账号绑定的手机号不一致'],
    ['a code for the phone change', 'own', 'updatePhoneSend', md5('123456'), '验证码已失效，请重新获取'],
    ['the password itself instead of its digest', 'own', 'updatePwdSend', '123456', '参数 pwd 取值无效'],
    ['an upper-case digest', 'own', 'updatePwdSend', md5('123456').toUpperCase(), '参数 pwd 取值无效'],
  ] as const)('refuses %s', async (_, whose, path, pwd, msg) => {
    const [user, other] = [await newUser(), await newUser()]
    // The same number is used for sending the code and in the request. In the first row the code
    // is thus valid for the other account's number, which leaves the mismatch with the caller's
    // own number as the reason.
    const phoneNumber = whose === 'own' ? user.phone : other.phone
    await sendCode(path, phoneNumber)
    expect(await service.call('/app/user/updatePwd', { phoneNumber, code: TEST_SMS_CODE, pwd }, user.token)).toMatchObject({ code: 400, msg })
    const row = await service.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()
    // An account made by phone login starts without a password, so null shows that the refused
    // request wrote nothing.
    expect(row.password_hash).toBeNull()
  })
})

describe('binding WeChat', () => {
  it('binds an identity once and refuses it for a second account', async () => {
    const [first, second] = [await newUser(), await newUser()]
    expect(await service.call('/app/user/bindWechat', { code: await issueCode(service.db, 'binder') }, first.token)).toMatchObject({ code: 200 })
    expect((await service.call<UserProfile>('/app/user/userInfo', {}, first.token)).data.wx_code).not.toBe('')
    // A second code for the same identity 'binder', issued afresh, so the refusal is about the
    // identity and not about a code used twice.
    expect(await service.call('/app/user/bindWechat', { code: await issueCode(service.db, 'binder') }, second.token)).toMatchObject({
      code: 400,
      msg: '该微信已绑定其他账号',
    })
    // A code that was never issued gets a different message from an identity that is already
    // taken.
    expect(await service.call('/app/user/bindWechat', { code: 'not-a-code' }, second.token)).toMatchObject({ code: 400, msg: '微信授权失败，请重试' })
  })
})

/**
 * Inserts the row directly instead of publishing through a route, so a test can choose the age.
 * With these type and state values the post shows up in the lists queried below.
 */
async function addPost(userId: number, title: string, daysAgo = 0): Promise<number> {
  // 86,400,000 ms make one day, so daysAgo = 3 puts the post 259,200,000 ms back. Both times are
  // set to that same moment.
  const time = toDateTimeText(new Date(Date.now() - daysAgo * 86_400_000))
  const row = await service.db
    .insertInto('posts')
    .values({ user_id: userId, type: 2, title, check_state: 2, state: 1, create_time: time, update_time: time })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Keeps the order of the reply, which the ordering tests compare. The query is spread last, so a
 * caller can replace the page values; fifty rows are more than this file's few posts need.
 */
async function titles(token: string | undefined, query: Record<string, unknown> = {}): Promise<string[]> {
  const reply = await service.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 50, ...query }, token)
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.list.map((p) => p.title)
}

describe('open sockets of ended sessions', () => {
  it('close with each credential change and with the closing, the caller\'s own staying after a password change', async () => {
    const user = await newUser()
    const other = await service.login(user.phone)
    // Both sockets are open before any change is made, as the test is about connections that
    // already exist when their session ends.
    const [own, elsewhere] = [await connectIm(socketUrl, user.token), await connectIm(socketUrl, other)]
    await sendCode('updatePwdSend', user.phone)
    await service.call('/app/user/updatePwd', { phoneNumber: user.phone, code: TEST_SMS_CODE, pwd: md5('123456') }, user.token)
    // Waiting for the other socket to close comes first: by then the server has acted on the
    // change, so finding the caller's own socket open afterwards means something.
    expect(await elsewhere.closed).toBe(CLOSE_SESSION_ENDED)
    expect(own.socket.readyState).toBe(own.socket.OPEN)

    // Closing the account spares no session, so the socket that outlived the password change goes
    // now.
    await service.call('/app/user/writeOff', undefined, user.token)
    expect(await own.closed).toBe(CLOSE_SESSION_ENDED)

    // The first account is closed by now, so the number change needs a new user. Here the caller's
    // own socket is closed as well.
    const mover = await newUser()
    const moverSocket = await connectIm(socketUrl, mover.token)
    const newNumber = nextPhone()
    await sendCode('updatePhoneSend', newNumber)
    await service.call('/app/user/updatePhoneNumber', { phoneNumber: newNumber, code: TEST_SMS_CODE }, mover.token)
    expect(await moverSocket.closed).toBe(CLOSE_SESSION_ENDED)
  })
})

describe('closing the account', () => {
  it('ends the sessions, empties the account, takes its posts out of every list and frees the number', async () => {
    const [user, viewer] = [await newUser(), await newUser()]
    // The lines up to the closing fill in profile, push id, city, WeChat identity, verification
    // record, a follow and a like. Without them, finding these empty afterwards would prove
    // nothing.
    await service.call('/app/user/saveUserInfo', { nick_name: '要走的人', desc_content: '再见', city: '浙江省-杭州市' }, user.token)
    await service.call('/app/user/updatePushId', { deviceId: 'push-1' }, user.token)
    await service.call('/app/user/setUserCity', { city: '浙江省-杭州市' }, user.token)
    await service.call('/app/user/bindWechat', { code: await issueCode(service.db, 'leaver') }, user.token)
    await service.db.insertInto('user_auths').values({ user_id: user.id, auth_type: 1, real_name: '张三', id_card_no: '110101199001011234', create_time: '2025-05-01 10:00:00' }).execute()
    const postId = await addPost(user.id, '告别帖')
    await service.call('/app/post/followUser', { id: viewer.id }, user.token)
    await service.call('/app/post/likePost', { id: await addPost(viewer.id, '别人的帖') }, user.token)
    // Makes sure the post was visible to the viewer before the closing; otherwise its absence
    // later would be no evidence.
    expect(await titles(viewer.token)).toContain('告别帖')

    expect(await service.call('/app/user/writeOff', undefined, user.token)).toMatchObject({ code: 200 })

    expect(await service.call('/app/user/userInfo', {}, user.token)).toMatchObject({ code: 401 })
    expect(await titles(viewer.token)).not.toContain('告别帖')
    expect(await titles(viewer.token, { type: 2, isUser: 1, postUserId: user.id })).toEqual([])
    // The post is gone by its id as well, not just missing from the two lists above.
    expect(await service.call('/app/post/postInfo', { id: postId }, viewer.token)).toMatchObject({ code: 404 })
    // The leaver had followed the viewer and liked one of their posts, so both counts stood to be
    // 1; the closing takes them back to 0.
    expect((await service.call<UserProfile>('/app/user/userInfo', {}, viewer.token)).data).toMatchObject({ fans_num: 0, like_num: 0 })

    const row = await service.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()
    // The users row itself stays, marked and emptied. With phone null the number no longer leads
    // to it, which lets a new account take that number below.
    expect(row).toMatchObject({
      written_off: 1, phone: null, wechat_open_id: null, password_hash: null, nick_name: '已注销用户', signature: '', region: '', city: '', province: '', push_id: '',
    })
    expect(row.closed_at).not.toBeNull()
    expect(await service.db.selectFrom('user_auths').select('id').where('user_id', '=', user.id).execute()).toEqual([])
    expect(await liveSessions(user.id)).toEqual([])

    await sendCode('phoneLoginSend', user.phone)
    // Logs in by hand instead of through the service's login helper, because the test needs isNew
    // from the reply.
    const again = await service.call<{ token: string; isNew: number }>('/app/login/phoneNumberLogin', { phoneNumber: user.phone, code: TEST_SMS_CODE, deviceId: '' })
    expect(again.data.isNew).toBe(1)
    const reborn = await service.db.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow()
    // The same number now leads to a different row, so nothing of the closed account comes back
    // with it.
    expect(reborn.id).not.toBe(user.id)
  })
})

describe('privacy settings', () => {
  // Sends just the fields in change, so a test can post an empty body, two fields at once or a
  // wrong type.
  const save = (token: string, change: Record<string, unknown>) => service.call('/app/user/savePrivateSetup', change, token)

  it('starts open, saves one field at a time and checks the values', async () => {
    const user = await newUser()
    expect((await service.call<PrivateSetup>('/app/user/getPrivateSetup', {}, user.token)).data).toEqual({ is_rem: 1, home_auth: 1, moments_search_scope: 1 })
    expect(await save(user.token, { home_auth: 3 })).toMatchObject({ code: 200 })
    // A save takes exactly one field, so none and two are both refused. The others lie outside
    // their range (home_auth ends at 5, moments_search_scope starts at 1, is_rem is 0 or 1) or
    // have the wrong type.
    for (const bad of [{}, { home_auth: 2, is_rem: 0 }, { home_auth: 6 }, { moments_search_scope: 0 }, { is_rem: 2 }, { is_rem: 'off' }]) {
      expect((await save(user.token, bad)).code, JSON.stringify(bad)).toBe(400)
    }
    // Only the accepted save shows. The refused pair with home_auth 2 and is_rem 0 changed neither
    // field.
    expect((await service.call<PrivateSetup>('/app/user/getPrivateSetup', {}, user.token)).data).toEqual({ is_rem: 1, home_auth: 3, moments_search_scope: 1 })
  })

  it('limits who sees the home page and its posts', async () => {
    const [owner, fan, followed, stranger] = [await newUser(), await newUser(), await newUser(), await newUser()]
    await addPost(owner.id, '主页帖')
    // The fan follows the owner and the owner follows the third user. Neither is mutual, so each
    // one-way setting has exactly one user it admits.
    await service.call('/app/post/followUser', { id: owner.id }, fan.token)
    await service.call('/app/post/followUser', { id: followed.id }, owner.token)
    const authorList = { type: 2, isUser: 1, postUserId: owner.id }
    // Gives one word to compare: 'posts' if the list has rows, else the notice that explains why
    // it is empty. An undefined token asks without signing in.
    const sees = async (token: string | undefined) => {
      const reply = await service.call<{ list: PostRecord[]; notice?: string }>('/app/post/postList', { page: 1, pageSize: 10, ...authorList }, token)
      return reply.data.list.length > 0 ? 'posts' : reply.data.notice
    }
    // The columns are owner, fan, followed, stranger and signed-out visitor. For setting 3 the
    // owner and the fan get posts and the other three the fans-only notice; the owner sees their
    // own posts under all five.
    const cases = [
      [1, ['posts', 'posts', 'posts', 'posts', 'posts']],
      [2, ['posts', '该用户设置了主页仅自己可见', '该用户设置了主页仅自己可见', '该用户设置了主页仅自己可见', '该用户设置了主页仅自己可见']],
      [3, ['posts', 'posts', '该用户设置了主页仅粉丝可见', '该用户设置了主页仅粉丝可见', '该用户设置了主页仅粉丝可见']],
      [4, ['posts', '该用户设置了主页仅其关注的人可见', 'posts', '该用户设置了主页仅其关注的人可见', '该用户设置了主页仅其关注的人可见']],
      [5, ['posts', '该用户设置了主页仅互相关注可见', '该用户设置了主页仅互相关注可见', '该用户设置了主页仅互相关注可见', '该用户设置了主页仅互相关注可见']],
    ] as const
    for (const [homeAuth, expected] of cases) {
      await save(owner.token, { home_auth: homeAuth })
      const seen = [await sees(owner.token), await sees(fan.token), await sees(followed.token), await sees(stranger.token), await sees(undefined)]
      expect(seen, `home_auth ${homeAuth}`).toEqual(expected)
    }
    // Mutual following opens the fifth setting.
    await service.call('/app/post/followUser', { id: owner.id }, followed.token)
    // The last round of the loop left home_auth at 5. The owner already followed this user, so the
    // follow just made completes the pair and the posts appear.
    expect(await sees(followed.token)).toBe('posts')

    // The author page itself: the name stays, the rest is held back with the notice.
    await service.call('/app/user/saveUserInfo', { nick_name: '私密主人', desc_content: '只给粉丝看' }, owner.token)
    await save(owner.token, { home_auth: 3 })
    const page = async (token: string) => (await service.call<AuthorInfo>('/app/post/authorInfo', { authorId: owner.id }, token)).data
    // The owner has two fans by now, yet the stranger is told 0: the count is held back along with
    // the description.
    expect(await page(stranger.token)).toMatchObject({ nick_name: '私密主人', desc_content: '', fans_num: 0, notice: '该用户设置了主页仅粉丝可见' })
    // The two are the fan and the followed user, who followed back above.
    expect(await page(fan.token)).toMatchObject({ desc_content: '只给粉丝看', fans_num: 2 })
    expect(await page(fan.token)).not.toHaveProperty('notice')
  })

  it('limits how far back others see the posts, everywhere they are listed', async () => {
    const [owner, viewer] = [await newUser(), await newUser()]
    // The ages fall on either side of each limit. Scope 2 shows the post of 3 days but not that of
    // 20, scope 3 reaches 20 but not 90, and scope 4 reaches 90 but not 365.
    const posts = [['三天前', 3], ['二十天前', 20], ['三个月前', 90], ['一年前', 365]] as const
    for (const [title, days] of posts) await addPost(owner.id, title, days)
    // The general feed also holds posts from other tests, so it is cut down to these four titles;
    // the order is left as it came.
    const owners = (list: string[]) => list.filter((t) => posts.some(([title]) => title === t))
    const cases = [
      [1, ['三天前', '二十天前', '三个月前', '一年前']],
      [2, ['三天前']],
      [3, ['三天前', '二十天前']],
      [4, ['三天前', '二十天前', '三个月前']],
    ] as const
    for (const [scope, expected] of cases) {
      await save(owner.token, { moments_search_scope: scope })
      expect(await titles(viewer.token, { type: 2, isUser: 1, postUserId: owner.id }), `scope ${scope}`).toEqual(expected)
      expect(owners(await titles(viewer.token, { type: 2 })), `scope ${scope} in the feed`).toEqual(expected)
      // The limit applies to others only: the owner gets all four posts under each scope.
      expect(await titles(owner.token, { type: 2, isUser: 1, postUserId: owner.id })).toHaveLength(4)
    }
  })

  it("orders the viewer's own 推荐 feed newest first when personalised recommendation is off", async () => {
    const [author, viewer, other] = [await newUser(), await newUser(), await newUser()]
    const popular = await addPost(author.id, '热门旧帖', 1)
    // The counts are written straight into the row. They have to be large enough for the older
    // post to beat one that is a day newer.
    await service.db.updateTable('posts').set({ like_num: 100000, comment_num: 100000 }).where('id', '=', popular).execute()
    await addPost(author.id, '冷门新帖', 0)
    const order = async (token: string) => (await titles(token, { type: 0 })).filter((t) => t === '热门旧帖' || t === '冷门新帖')
    // With the default setting popularity wins over age. This is the starting point that the
    // switch below must turn around.
    expect(await order(viewer.token)).toEqual(['热门旧帖', '冷门新帖'])
    await save(viewer.token, { is_rem: 0 })
    expect(await order(viewer.token)).toEqual(['冷门新帖', '热门旧帖'])
    // The setting belongs to the viewer who saved it, so another user's feed keeps the popular
    // post first.
    expect(await order(other.token)).toEqual(['热门旧帖', '冷门新帖'])
  })
})

describe('blacklist', () => {
  it("lists the caller's blocked users newest first and removes only the caller's own entries", async () => {
    const [user, blockedA, blockedB, stranger] = [await newUser(), await newUser(), await newUser(), await newUser()]
    await service.call('/app/user/saveUserInfo', { nick_name: '被拉黑的乙' }, blockedB.token)
    for (const blocked of [blockedA, blockedB]) {
      // Both entries carry the same create_time, so the time cannot decide their order; the one
      // inserted later is still expected first.
      await service.db.insertInto('blacklist').values({ user_id: user.id, blocked_user_id: blocked.id, create_time: '2025-05-01 10:00:00' }).execute()
    }
    const list = async (token: string) => (await service.call<{ list: ShiedRow[] }>('/app/user/shiedList', { page: 1, pageSize: 10 }, token)).data.list
    const rows = await list(user.token)
    expect(rows.map((r) => r.user_id)).toEqual([blockedB.id, blockedA.id])
    expect(rows[0]).toMatchObject({ nick_name: '被拉黑的乙', avatar_url: expect.stringMatching(/^http:\/\/linquhui\.test\//) })
    expect(await list(stranger.token)).toEqual([])

    // The id is that of the blacklist entry, not of the blocked user. For someone else's entry the
    // answer is 404, as if it did not exist, and the next line checks that it is still there.
    expect(await service.call('/app/user/removeShied', { id: rows[0].id }, stranger.token)).toMatchObject({ code: 404 })
    expect(await list(user.token)).toHaveLength(2)
    expect(await service.call('/app/user/removeShied', { id: rows[0].id }, user.token)).toMatchObject({ code: 200 })
    expect((await list(user.token)).map((r) => r.user_id)).toEqual([blockedA.id])
  })
})

describe('clearing the position', () => {
  it('forgets the reported city', async () => {
    const user = await newUser()
    // A city has to be on record first, or the empty values at the end would show nothing. The
    // reported text names province and city, so both columns are checked.
    await service.call('/app/user/setUserCity', { city: '浙江省-杭州市' }, user.token)
    expect(await service.call('/app/user/clearLocation', undefined, user.token)).toMatchObject({ code: 200 })
    expect(await service.db.selectFrom('users').select(['city', 'province']).where('id', '=', user.id).executeTakeFirstOrThrow()).toEqual({ city: '', province: '' })
  })
})

it.each([
  '/app/user/updatePhoneNumber', '/app/user/updatePwd', '/app/user/bindWechat', '/app/user/writeOff', '/app/user/clearLocation',
  '/app/user/getPrivateSetup', '/app/user/savePrivateSetup', '/app/user/shiedList', '/app/user/removeShied',
])('answers %s without a session with 401', async (path) => {
  const body = { phoneNumber: '13900000000', code: '1', pwd: md5('x'), id: 1, is_rem: 0, page: 1, pageSize: 10 }
  // The privacy route gets a body with one field, since it takes a single setting at a time; the
  // other routes share the wide body.
  expect((await service.call(path, path.endsWith('savePrivateSetup') ? { is_rem: 0 } : body)).code).toBe(401)
})
