// The settings menu, account safety, privacy and the blacklist, against the
// real service: credential changes that end on the login screen, the cache
// cleared with the session kept, privacy choices kept by the service, a
// blocked user taken off the list, and an account closed for good.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, freshPhoneNumber, frontScreen, newAccount, openScreen, profileOf, shot, signIn, SMS_CODE, waitForReply, type Account } from './harness'

const LOGIN = 'pages/login/login'
/** The login screen's privacy notice already agreed to, so the login after a sign-out goes straight on. */
const AGREED = { isTips: 1 }

async function screenIs(page: Page, path: string): Promise<void> {
  // Compares the start of the hash, so a screen opened with a query matches as well:
  // `#/pages/webview/webview?url=…` counts as `pages/webview/webview`.
  await page.waitForURL((url) => url.hash.startsWith(`#/${path}`), { timeout: 10_000 })
}

async function storedToken(page: Page): Promise<string> {
  // The token is stored as JSON, quotes included, so it has to be parsed before it can be
  // compared. A missing key parses to an empty string instead of null, so a signed-out phone gives
  // a plain string too.
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

/** Answers the question of the confirmation dialog in front. */
async function confirmDialog(page: Page, question: string): Promise<void> {
  // Waiting for the question first makes sure the confirm button pressed next belongs to this
  // dialog and not to another one.
  await page.locator('.van-dialog').getByText(question).waitFor()
  await page.locator('.van-dialog__confirm').click()
}

/** Types the number, asks for its code and waits until the service has sent it, then types the code. */
async function fillCodeForm(page: Page, placeholder: string, phoneNumber: string, sendPath: string): Promise<void> {
  await page.getByPlaceholder(placeholder).fill(phoneNumber)
  // The wait starts before the tap that causes the request; started afterwards, it could miss a
  // fast reply. The same order is kept wherever `waitForReply` is used below.
  const sent = waitForReply(page, sendPath)
  await page.getByText('获取验证码').click()
  // `Number` lets the code pass whether the reply carries it as 200 or as "200". Checking it here
  // makes a refused code request fail at its cause instead of later at the login.
  expect(Number((await sent).reply.code)).toBe(200)
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
}

/** Logs in from the login screen with phone and code. */
async function loginByPhone(page: Page, phoneNumber: string): Promise<void> {
  // Expects the login screen in front with its privacy notice out of the way, which is why the
  // callers open their phone with `AGREED`. It returns once the success message shows; the screen
  // that follows differs by account and is left to the caller to wait for.
  await page.getByText('手机号登录').click()
  await screenIs(page, 'pages/phoneLogin/phoneLogin')
  await fillCodeForm(page, '请输入手机号', phoneNumber, '/common/sms/phoneLoginSend')
  await page.locator('.phone-login [role="checkbox"]').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('登录成功').waitFor()
}

async function isLive(token: string): Promise<boolean> {
  // Asks the service itself, so it tells whether a session still holds there, whatever the phone
  // has stored.
  return Number((await api('/app/user/userInfo', {}, token)).code) === 200
}

describe('settings', () => {
  it('shows the version and the cache size, clears the cache and stays signed in', async () => {
    const { page, account } = await openScreen('pages/settings/settings')
    await page.getByText('关于（2.0.3）').waitFor()
    // The service worker keeps the app's own files: they are the app, not a cache the row counts or clears.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 })
    // Something in the Cache Storage, as the picture cache keeps it.
    await page.evaluate(async () => {
      const cache = await caches.open('linquhui-e2e')
      // The body is 3 × 1024 + 512 = 3584 bytes, and 3584 / 1024 = 3.5, hence the "3.5KB" expected
      // below. Changing the size here means changing that text as well.
      await cache.put('/files/e2e-kept.png', new Response(new Uint8Array(3 * 1024 + 512)))
    })
    // The entry was put in behind the app's back; loading the screen anew makes it measure the
    // cache with the entry in it.
    await page.reload()
    const cacheRow = page.locator('.van-cell', { hasText: '清除缓存' })
    await expect.poll(() => cacheRow.locator('.van-cell__value').innerText()).toBe('3.5KB')
    await shot(page, 'settings')

    await cacheRow.click()
    await confirmDialog(page, '是否确定清除缓存？')
    await page.getByText('清除成功').waitFor()
    await expect.poll(() => cacheRow.locator('.van-cell__value').innerText()).toBe('0B')
    const left = await page.evaluate(() => caches.keys())
    // Without this, the next check would also pass on an empty list. Together they show that the
    // service worker's files survived and that the entry added above is gone.
    expect(left.length).toBeGreaterThan(0)
    expect(left.filter((name) => !name.startsWith('linquhui-app-files'))).toEqual([])

    // The session is checked in three places: the token on the phone is unchanged, a reload stays
    // on the settings screen, and the service still accepts the token.
    expect(await storedToken(page)).toBe(account.token)
    await page.reload()
    await page.getByText('账号安全管理').waitFor()
    expect(page.url()).toContain('#/pages/settings/settings')
    expect(await isLive(account.token)).toBe(true)
  })

  it('clears the position the phone and the service keep before it reports success', async () => {
    const account = await newAccount()
    // Gives the account a city first, so that there is something on the service to clear.
    await api('/app/user/setUserCity', { city: '上海市-上海市' }, account.token)
    const { page } = await openScreen('pages/settings/settings', { account, storage: { localIsTips: 2 } })
    const cleared = waitForReply(page, '/app/user/clearLocation')
    await page.getByText('清除位置信息').click()
    expect(Number((await cleared).reply.code)).toBe(200)
    await page.getByText('清除成功').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('localIsTips'))).toBeNull()
    // The city is read from the author page, which is asked for by numeric user id. A post of the
    // account's own supplies it: `pushPost` gives the post id, `postInfo` gives its `user_id`, and
    // `authorInfo` takes that.
    const own = await api<{ id: number }>('/app/post/pushPost', { title: '看城市', type_id: 2, ext: { content: '看城市' }, state: 3, id: 0 }, account.token)
    const author = await api<{ user_id: number }>('/app/post/postInfo', { id: own.data.id }, account.token)
    const page2 = await api<{ city: string }>('/app/post/authorInfo', { authorId: author.data.user_id }, account.token)
    expect(page2.data.city).toBe('')
  })
})

describe('web pages of the settings', () => {
  it('opens a legal page with its address encoded once, and the web page screen shows that very address', async () => {
    // An address with a query, an escape and Chinese text, all of which must come through as they are.
    const withQuery = (address: string) => `${address}?from=设置&note=100%25`
    // Filled in by the reply handler below when the app fetches its configuration, and read by the
    // checks after the tap. It is declared outside so both see the same value.
    let address = ''
    const { page } = await openScreen('pages/settings/settings', {
      replies: {
        '/app/home/appConfig': (data) => {
          const config = data as Record<string, string>
          address = withQuery(config.user_agreement)
          return { ...config, user_agreement: address }
        },
      },
    })
    await page.getByText('用户协议').click()
    await screenIs(page, 'pages/webview/webview')
    // Shows that the handler ran and the query was added; had it not, `address` would still be
    // empty and the comparisons below would prove little.
    expect(address).toMatch(/^https?:\/\/.+\?from=设置&note=100%25$/)
    // Encoding once turns `100%25` into `100%2525`; a second pass would give `100%252525` and fail
    // this exact comparison.
    expect(new URL(page.url()).hash).toBe(`#/pages/webview/webview?url=${encodeURIComponent(address)}`)
    const frame = frontScreen(page, 'pages/webview/webview').locator('iframe.webview__frame')
    await expect.poll(() => frame.getAttribute('src')).toBe(address)
    // The `src` attribute alone would match even if the page failed to load, so the text inside
    // the frame is measured too.
    await expect.poll(async () => (await page.frameLocator('iframe.webview__frame').locator('body').textContent())?.length ?? 0).toBeGreaterThan(20)
    await shot(page, 'settings-web-page')
  })
})

describe('account safety', () => {
  it('keeps the saved nickname on screen after a cancelled dialog and saves a confirmed one', async () => {
    const { page, account } = await openScreen('pages/safety/safety')
    const nameRow = page.locator('.van-cell', { hasText: '用户名' })
    await nameRow.getByText(account.nickName).waitFor()
    await page.getByText('未绑定').waitFor()
    await shot(page, 'safety')

    await nameRow.click()
    await page.getByPlaceholder('请输入用户名').fill('没保存的名字')
    await page.locator('.van-dialog__cancel').click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    // Read after the dialog has gone: the typed but cancelled name must not have leaked into the
    // row behind it.
    await expect.poll(() => nameRow.locator('.van-cell__value').innerText()).toBe(account.nickName)

    await nameRow.click()
    await page.getByPlaceholder('请输入用户名').fill('新的名字')
    const saved = waitForReply(page, '/app/user/saveUserInfo')
    await page.locator('.van-dialog__confirm').click()
    // `toEqual` allows no further fields, so the save must send the nickname alone and not the
    // rest of the profile.
    expect((await saved).body).toEqual({ nick_name: '新的名字' })
    await page.getByText('修改成功').waitFor()
    await nameRow.getByText('新的名字').waitFor()
    expect((await profileOf(account.token)).nick_name).toBe('新的名字')
  })

  it('binds WeChat once: "已绑定" afterwards, and a further tap asks for nothing', async () => {
    const { page, account } = await openScreen('pages/safety/safety', { platform: { wechat: 'simulated' } })
    const wechatRow = page.locator('.van-cell', { hasText: '绑定微信' })
    await wechatRow.getByText('未绑定').waitFor()
    const bound = waitForReply(page, '/app/user/bindWechat')
    await wechatRow.click()
    expect(Number((await bound).reply.code)).toBe(200)
    await page.getByText('绑定成功').waitFor()
    await wechatRow.getByText('已绑定').waitFor()
    expect((await api<{ wx_code: string }>('/app/user/userInfo', {}, account.token)).data.wx_code).not.toBe('')

    // Counting starts after the first binding has finished, so its own requests are left out and
    // the expected number is zero. Both the simulated WeChat paths and the binding call are
    // counted.
    let asked = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/dev/wechat/') || new URL(request.url()).pathname === '/app/user/bindWechat') asked++
    })
    await wechatRow.click()
    // A tap that asks goes out at once; by the time the next screen is open it would have been seen.
    await page.getByText('修改密码').click()
    await screenIs(page, 'pages/edotPwd/edotPwd')
    expect(asked).toBe(0)
  })

  it('changes the password: the digest is sent, the session ends on the login screen', async () => {
    const { page, account } = await openScreen('pages/safety/safety')
    await page.getByText('修改密码').click()
    await screenIs(page, 'pages/edotPwd/edotPwd')
    await fillCodeForm(page, '请输入手机号', account.phoneNumber, '/common/sms/updatePwdSend')
    await page.getByPlaceholder('请输入新密码').fill('邻趣汇密码1')
    // Differs from the first entry in its last character, to bring up the mismatch message. The
    // next `fill` replaces this text, so the second submission has two equal entries.
    await page.getByPlaceholder('请输入确认新密码').fill('邻趣汇密码2')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('两次输入的密码不一致').waitFor()
    await page.getByPlaceholder('请输入确认新密码').fill('邻趣汇密码1')
    await shot(page, 'edit-password')

    // Started after the refused attempt, so the reply awaited is that of the corrected submission.
    const changed = waitForReply(page, '/app/user/updatePwd')
    await page.getByRole('button', { name: '提交' }).click()
    const { body, reply } = await changed
    expect(Number(reply.code)).toBe(200)
    // The pattern takes exactly 32 lowercase hex digits, so the password as typed could not pass,
    // and no field besides these three may be sent.
    expect(body).toEqual({ phoneNumber: account.phoneNumber, code: SMS_CODE, pwd: expect.stringMatching(/^[0-9a-f]{32}$/) })
    await page.getByText('修改成功').waitFor()
    await screenIs(page, LOGIN)
    expect(await storedToken(page)).toBe('')
    // The phone's token and the service's session are separate: the line above checks the first,
    // this one the second. Polling allows the session to end a moment after the screen has
    // changed.
    await expect.poll(() => isLive(account.token)).toBe(false)
  })

  it('changes the phone number: the login screen follows and the new number logs in to the same account', async () => {
    const { page, account } = await openScreen('pages/safety/safety', { storage: AGREED })
    // Has to be read now, since the change of number ends this session and the token is refused
    // afterwards.
    const before = await profileOf(account.token)
    await page.locator('.van-cell', { hasText: '手机号' }).getByText(account.phoneNumber).click()
    await screenIs(page, 'pages/editPhone/editPhone')
    const newNumber = freshPhoneNumber()
    await fillCodeForm(page, '请输入新手机号', newNumber, '/common/sms/updatePhoneSend')
    await shot(page, 'edit-phone')
    const changed = waitForReply(page, '/app/user/updatePhoneNumber')
    await page.getByRole('button', { name: '提交' }).click()
    expect(Number((await changed).reply.code)).toBe(200)
    await page.getByText('修改成功').waitFor()
    await screenIs(page, LOGIN)
    expect(await isLive(account.token)).toBe(false)

    await loginByPhone(page, newNumber)
    await screenIs(page, 'pages/container/container')
    const after = await profileOf(await storedToken(page))
    // The same `uuid` with the new number as `username` means the account was carried over, not
    // created afresh.
    expect([after.uuid, after.username]).toEqual([before.uuid, newNumber])
    // The old number is free: it logs in to a new account.
    expect((await signIn(account.phoneNumber)).isNew).toBe(1)
  })

  it('closes the account: the login screen follows, and logging in again makes a new account', async () => {
    const { page, account } = await openScreen('pages/safety/safety', { storage: AGREED })
    const before = await profileOf(account.token)
    await page.getByText('账号注销').click()
    await confirmDialog(page, '是否确认注销？')
    await page.getByText('注销成功').waitFor()
    await screenIs(page, LOGIN)
    expect(await isLive(account.token)).toBe(false)

    await loginByPhone(page, account.phoneNumber)
    // The same login led to the container screen after a change of number; here the profile form
    // comes first, because the service takes the number for a new account.
    await screenIs(page, 'pages/perfectInfo/perfectInfo')
    const reborn = await profileOf(await storedToken(page))
    expect(reborn.uuid).not.toBe(before.uuid)
    expect(reborn.nick_name).not.toBe(account.nickName)
  })
})

describe('privacy', () => {
  it('keeps each choice on the service, seen again after a reload', async () => {
    const { page, account } = await openScreen('pages/private/private')
    const recommend = page.getByRole('switch', { name: '个性化推荐' })
    await expect.poll(() => recommend.getAttribute('aria-checked')).toBe('true')
    await shot(page, 'privacy')

    const choice = (label: string) => page.getByRole('radio', { name: label, exact: true })
    // Pairs a tap with the exact body it should send. A choice is saved as one field on its own,
    // for example `{ home_auth: 5 }`, without the other two.
    const saves: Array<[() => Promise<void>, Record<string, number>]> = [
      [() => recommend.click(), { is_rem: 0 }],
      [() => choice('仅互相关注可见').click(), { home_auth: 5 }],
      [() => choice('最近一个月').click(), { moments_search_scope: 3 }],
    ]
    for (const [tap, change] of saves) {
      // A fresh wait per round, with the reply awaited before the next tap, ties each reply to its
      // own choice although all three go to the same path.
      const saved = waitForReply(page, '/app/user/savePrivateSetup')
      await tap()
      const { body, reply } = await saved
      expect([body, Number(reply.code)]).toEqual([change, 200])
    }
    await page.reload()
    await expect.poll(() => recommend.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => choice('仅互相关注可见').getAttribute('aria-checked')).toBe('true')
    // Picking one radio must release the earlier choice, so the other option of the group is
    // checked as well.
    expect(await choice('所有人可见').getAttribute('aria-checked')).toBe('false')
    expect(await choice('最近一个月').getAttribute('aria-checked')).toBe('true')
    await shot(page, 'privacy-changed')
    // All three values together show that a save with a single field leaves the ones saved before
    // it in place.
    expect((await api('/app/user/getPrivateSetup', {}, account.token)).data).toEqual({ is_rem: 0, home_auth: 5, moments_search_scope: 3 })
  })
})

describe('the author page under the privacy setting', () => {
  it('shows others the name and the notice instead of the page', async () => {
    const owner = await newAccount({ desc_content: '只给自己看的介绍' })
    // The draft serves to learn the owner's numeric id, which the author page's address needs: the
    // post's details carry it as `user_id`.
    const draft = await api<{ id: number }>('/app/post/pushPost', { title: '草稿', type_id: 2, ext: { content: '草稿' }, state: 3, id: 0 }, owner.token)
    const ownerId = (await api<{ user_id: number }>('/app/post/postInfo', { id: draft.data.id }, owner.token)).data.user_id
    await api('/app/user/savePrivateSetup', { home_auth: 2 }, owner.token)

    const { page } = await openScreen(`pages/userHomePage/userHomePage?id=${ownerId}`)
    await page.getByText('该用户设置了主页仅自己可见').waitFor()
    await page.getByText(owner.nickName).waitFor()
    // `count()` does not wait, so it would also give 0 on a page that has not loaded. The two
    // waits above make sure the page has its content first.
    expect(await page.getByText('只给自己看的介绍').count()).toBe(0)
    await shot(page, 'author-page-closed')
  })
})

describe('blacklist', () => {
  /** Blocks the author of the first post `viewer` is listed (a seeded one: new posts wait for review); gives the author's name. */
  async function blockSomeAuthor(viewer: Account): Promise<string> {
    // One post is enough, and its author is the one to block. The list must not be empty, or
    // `post.id` below throws.
    const listed = await api<{ list: Array<{ id: number; nick_name: string }> }>('/app/post/postList', { page: 1, pageSize: 1, type: 2, moment_type: 0 }, viewer.token)
    const [post] = listed.data.list
    expect(Number((await api('/app/post/shied', { id: post.id, type: 1 }, viewer.token)).code)).toBe(200)
    return post.nick_name
  }

  it('lists a blocked user and takes them off after the confirmation', async () => {
    // The block is made before the screen opens, so the list already holds the user when it first
    // loads.
    const viewer = await newAccount()
    const blockedName = await blockSomeAuthor(viewer)
    const { page } = await openScreen('pages/blackList/blackList', { account: viewer })
    const row = page.locator('.black-row', { hasText: blockedName })
    await row.waitFor()
    await shot(page, 'black-list')

    const removed = waitForReply(page, '/app/user/removeShied')
    await row.getByText('移除黑名单').click()
    await confirmDialog(page, '是否确认移除？')
    expect(Number((await removed).reply.code)).toBe(200)
    await page.getByText('操作成功').waitFor()
    await row.waitFor({ state: 'detached' })
    // This viewer is new and blocked one author, so an empty list on the service means that
    // removal was kept there and not just on the screen.
    expect((await api<{ list: unknown[] }>('/app/user/shiedList', { page: 1, pageSize: 10 }, viewer.token)).data.list).toEqual([])
  })
})
