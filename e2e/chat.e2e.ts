// Two people chatting, each on a phone of their own, against the real
// service: one opens the chat from the other's post ("聊一聊"); text, emoji, a
// picture, a place and a video arrive live and in order; what was sent while
// one of them was away arrives exactly once when they are back; what was typed
// offline waits on the phone and goes out by itself. Then one follows the other,
// likes the other's post and comments on it, and the message centre shows it.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { afterSplash, api, frontScreen, newAccount, newPhone, openScreen, recordedVideo, sendChat, serviceUrl, SHANGHAI, shot, uploadPicture, type Account, type SignedInPhone } from './harness'
import { bubbles, CHAT, chatPath, chatRows as rows, chatScreen, linkNotice, typeAndSend } from './chat'
import { socketSwitch } from './outage'

/**
 * Resolved against this module's own folder, so the directory the tests are started from does not
 * matter. The same file serves as the post's picture and as the album picture sent in the chat.
 */
const PICTURE = resolve(import.meta.dirname, '../server/public/avatar/female.png')

/**
 * Compares whole strings, so a row counts only when side, kind and text are all equal; a result of
 * 2 means the message was drawn twice.
 */
const count = (list: string[], item: string) => list.filter((entry) => entry === item).length

const ACTIVITY = 'pages/activityInfo/activityInfo'

/** A post of the account's own with a picture it uploaded, so that the automatic review lists it; gives its id and the author's account id. */
async function postOf(author: Account, title: string): Promise<{ id: number; userId: number }> {
  // The upload comes first because the post carries the picture's address, not its bytes.
  const picUrl = await uploadPicture(author, { name: 'ride.png', buffer: readFileSync(PICTURE) })
  const posted = await api<{ id: number }>(
    '/app/post/pushPost',
    {
      title,
      type_id: 2,
      pic_list: [{ picUrl, width: 200, height: 200 }],
      push_city: '上海市',
      push_province: '上海市',
      ext: { content: '一起去滨江骑行' },
    },
    author.token,
  )
  expect(posted.code).toBe(200)
  // The answer to the push is read for the new post's id alone. The author's numeric account id
  // comes from the post's details; following somebody takes that number, while a chat is addressed
  // by uuid.
  const info = await api<{ user_id: number; check_state: number }>('/app/post/postInfo', { id: posted.data.id }, author.token)
  // Stops here when the post is not in state 2, so that a test does not fail later on a screen
  // that has no post to show.
  expect(info.data.check_state).toBe(2)
  return { id: posted.data.id, userId: info.data.user_id }
}

describe('two people chatting', () => {
  // The expected rows build up in three lists, `sent`, `away` and `typedOffline`, in the order of
  // the steps. Each step waits for its own result before the next begins, since the last check
  // compares the whole history with the three lists joined.
  it('deliver every kind of message live, in order, and exactly once across being away', async () => {
    // New accounts have no messages between them, which is what lets the checks below compare the
    // complete list of bubbles instead of searching in it.
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    // Alice finds Bob's post and taps "聊一聊", then "在线联系".
    const bobsPost = await postOf(bob, '周末骑行约伴')
    // Alice starts on the post and not at `chatPath`, so the peer and the title of her chat come
    // from the app's own navigation. The check for 鲍勃 in the title bar below depends on that.
    const a: SignedInPhone = await openScreen(`${ACTIVITY}?id=${bobsPost.id}`, { account: alice, geolocation: SHANGHAI })
    await frontScreen(a.page, ACTIVITY).locator('.contact-bar__chat').click()
    await a.page.locator('.van-action-sheet__name', { hasText: '在线联系' }).click()
    await chatScreen(a.page).waitFor()
    // Bob's chat is open before the first message goes out, so the rows he gets further down have
    // to arrive without a reload.
    const b: SignedInPhone = await openScreen(chatPath(alice), { account: bob, geolocation: SHANGHAI })
    // One switch for each phone, so that either side can be cut off while the other goes on
    // sending.
    const [aSocket, bSocket] = await Promise.all([socketSwitch(a, CHAT), socketSwitch(b, CHAT)])
    expect(await a.page.locator('.screen__bar').filter({ visible: true }).textContent()).toContain('鲍勃')

    // Text, then an emoji from the panel.
    await typeAndSend(a.page, '你好，周末的骑行还有位置吗？')
    await chatScreen(a.page).getByLabel('表情').click()
    // The next step picks by position, so the panel has to be complete first; with fewer entries
    // drawn, the index could miss.
    await expect.poll(() => chatScreen(a.page).locator('.chat__emoji').count()).toBe(44)
    // Positions count from 0, so this is the 38th emoji, the 👍 expected in `sent`. A change in the
    // order of the panel needs a change here or there.
    await chatScreen(a.page).locator('.chat__emoji').nth(37).click()
    await expect.poll(() => chatScreen(a.page).getByLabel('键盘').isVisible()).toBe(true)
    // `typeAndSend` would not do here: its `fill` replaces what the input holds, and the text to
    // send is what the tap on the emoji put there.
    await chatScreen(a.page).locator('.chat__input').press('Enter')

    // A picture from the album.
    await chatScreen(a.page).getByLabel('更多').click()
    // Listening starts before the tap and the promise is awaited after it. Awaiting it here would
    // block, as the tap that opens the chooser comes later; listening only after the tap could
    // miss the event.
    const chooser = a.page.waitForEvent('filechooser')
    // Without `exact` a longer text that merely contains 图片 would match too.
    await chatScreen(a.page).getByText('图片', { exact: true }).click()
    await (await chooser).setFiles(PICTURE)
    // Waits for the picture's row before the place is sent, so that the order of the rows follows
    // the order of the steps.
    await expect.poll(() => rows(a.page).locator('[data-test="bubble-image"]').count(), { timeout: 15_000 }).toBe(1)

    // A place: the panel stays open.
    await chatScreen(a.page).getByLabel('更多').click()
    await chatScreen(a.page).getByText('位置', { exact: true }).click()
    await a.page.getByPlaceholder('地点名称').fill('人民广场')
    await a.page.getByPlaceholder('详细地址').fill('黄浦区人民大道')
    await a.page.getByRole('button', { name: '确定' }).click()

    // A video, with its cover taken from the first frames.
    const clip = await recordedVideo(a.page)
    // Taps 更多 only when the panel is not showing, so the step works whether or not the panel
    // stayed open after the place was sent.
    if (!(await chatScreen(a.page).locator('[data-test="attach-panel"]').isVisible())) await chatScreen(a.page).getByLabel('更多').click()
    const videoChooser = a.page.waitForEvent('filechooser')
    await chatScreen(a.page).getByText('视频', { exact: true }).click()
    // The clip exists only in memory, so its name and type have to be given along with the bytes.
    await (await videoChooser).setFiles({ name: 'ride.webm', mimeType: 'video/webm', buffer: clip })
    await expect.poll(() => rows(a.page).locator('[data-test="bubble-video"]').count(), { timeout: 15_000 }).toBe(1)

    // One list describes both phones: `bubbles` puts the side in front, so `image` is expected as
    // `me image` on Alice's phone and as `peer image` on Bob's.
    const sent = ['text:你好，周末的骑行还有位置吗？', 'text:👍', 'image', 'place:人民广场', 'video']
    await expect.poll(() => bubbles(a.page)).toEqual(sent.map((s) => `me ${s}`))
    // `bubbles` says nothing about a row's state, so equal rows do not show that the messages have
    // left the phone; this does.
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-sending"]').count()).toBe(0)
    await expect.poll(() => bubbles(b.page), { timeout: 15_000 }).toEqual(sent.map((s) => `peer ${s}`))
    await shot(a.page, 'chat-sender')

    // Bob is away while Alice sends three messages.
    await bSocket.off()
    for (const text of ['一', '二', '三']) await typeAndSend(a.page, `离线时的第${text}条`)
    // Has to come before the look at Bob's phone. While a message is still being sent, its absence
    // there would prove nothing.
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-sending"]').count()).toBe(0)
    const away = ['一', '二', '三'].map((t) => `peer text:离线时的第${t}条`)
    // Stored and acknowledged, yet not on Bob's phone while he is away.
    expect(await bubbles(b.page)).toEqual(sent.map((s) => `peer ${s}`))
    bSocket.on()
    // Looks at the last three rows only, which shows that the messages arrived and in which order,
    // but not whether one of them also stands further up.
    await expect.poll(async () => (await bubbles(b.page)).slice(-3), { timeout: 20_000 }).toEqual(away)
    const afterAway = await bubbles(b.page)
    // Closes that gap by counting over the whole list. Rows ending in 一, 一, 二, 三 would pass the
    // check of the last three, yet give 2 here for the first.
    for (const line of away) expect(count(afterAway, line)).toBe(1)

    // Alice is offline and types two: they wait, the chat says it is connecting, then they go out by themselves, once.
    await aSocket.off()
    await typeAndSend(a.page, '断网时打的字')
    await typeAndSend(a.page, '会自己发出去')
    // Waiting is a state of its own, apart from sending: with the socket off, both messages stay
    // on the phone and neither is shown as under way.
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-waiting"]').count()).toBe(2)
    await expect.poll(() => linkNotice(a.page).textContent()).toBe('连接中…')
    await shot(a.page, 'chat-waiting')
    aSocket.on()
    // Both states are counted together because a message that stops waiting may still be sending;
    // polling for waiting alone could end too early.
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-waiting"], [data-test="state-sending"]').count(), { timeout: 20_000 }).toBe(0)
    // The notice has to be gone from the document, not merely empty or hidden.
    await expect.poll(() => linkNotice(a.page).count()).toBe(0)
    const typedOffline = ['peer text:断网时打的字', 'peer text:会自己发出去']
    await expect.poll(async () => (await bubbles(b.page)).slice(-2), { timeout: 15_000 }).toEqual(typedOffline)
    await shot(b.page, 'chat-all-kinds')

    // The history agrees: every message once, in the order sent.
    await b.page.reload()
    await chatScreen(b.page).waitFor()
    // That makes 5 + 3 + 2 = 10 rows. The whole list is compared, so a missing, doubled or
    // misplaced message fails the test.
    const expected = [...sent.map((s) => `peer ${s}`), ...away, ...typedOffline]
    await expect.poll(() => bubbles(b.page), { timeout: 15_000 }).toEqual(expected)
  })

  it('keeps a third person out of the open conversation', async () => {
    const [alice, bob, carol] = await Promise.all([newAccount(), newAccount(), newAccount()])
    const a = await openScreen(chatPath(bob), { account: alice })
    // Alice's socket has to be logged in before Carol writes, as the test depends on Carol's
    // message reaching this phone live.
    await a.waitForFrame('Login')
    const c = await openScreen(chatPath(alice), { account: carol })
    await c.waitForFrame('Login')
    await typeAndSend(c.page, '我是卡萝')
    // Proves that Carol's message did reach Alice's phone. Without this wait the last check could
    // pass merely because the message was still on its way.
    await a.waitForFrame<{ formUserInfo: { uid: string } }>('Chat', { match: (d) => d.formUserInfo.uid === carol.uuid })
    const b = await openScreen(chatPath(alice), { account: bob })
    await b.waitForFrame('Login')
    await typeAndSend(b.page, '我是鲍勃')
    // Bob writes after Carol's frame has arrived, so once his row is there hers had its chance to
    // appear. A list holding his row alone shows that hers was kept out.
    await expect.poll(() => bubbles(a.page)).toEqual(['peer text:我是鲍勃'])
  })
})

describe('a chat opened at once', () => {
  it('gets every message although the message tab comes up under it a moment later, and leaves none unread', async () => {
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    // Sent before Bob's phone exists, so the chat has to load this message, while the second one
    // below arrives with the chat already open.
    await sendChat(alice, bob.uuid, '先打个招呼')
    // Bob's app starts on the container; within half a second he is in the chat with Alice.
    const b = await newPhone({ account: bob, geolocation: SHANGHAI })
    await frontScreen(b.page, 'pages/container/container').waitFor()
    // Changing only the hash keeps the page loaded, so the container goes on starting up beneath
    // the chat. The path is handed over as an argument because the function runs in the browser
    // and cannot see variables of the test.
    await b.page.evaluate((path) => {
      location.hash = `#/${path}`
    }, chatPath(alice))
    await chatScreen(b.page).waitFor()
    // Past the splash (2 s): the message tab has long been created.
    await afterSplash(b.page)
    await expect.poll(() => bubbles(b.page)).toEqual(['peer text:先打个招呼'])
    await sendChat(alice, bob.uuid, '你在看吗？')
    // The complete list is compared, so the second message must be added once and the first must
    // neither vanish nor double.
    await expect.poll(() => bubbles(b.page)).toEqual(['peer text:先打个招呼', 'peer text:你在看吗？'])
    // Read where it was shown: back on the message tab, no red dot for Alice.
    await b.page.goBack()
    await b.page.locator('.tabbar__item', { hasText: '消息' }).click()
    const row = b.page.locator('.center__conversation', { hasText: '爱丽丝' })
    // Waits until the row shows the newest message before the dot is counted: a row that is not
    // drawn yet has no dot either and would pass.
    await expect.poll(() => row.locator('.center__text').textContent(), { timeout: 15_000 }).toBe('你在看吗？')
    expect(await row.locator('[data-test="unread-dot"]').count()).toBe(0)
  })
})

describe('a phone without a network', () => {
  it('says so at once at the top, keeps what was typed, and sends it by itself when the network is back', async () => {
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    const a = await openScreen(chatPath(bob), { account: alice })
    const b = await openScreen(chatPath(alice), { account: bob })
    await Promise.all([a.waitForFrame('Login'), b.waitForFrame('Login')])
    // Takes the whole browser context off the network, ordinary requests as well as the socket.
    // Bob's phone has a context of its own and stays connected.
    await a.context.setOffline(true)
    // Searched on the whole page, not inside the chat screen, and expected exactly once.
    await expect.poll(() => a.page.getByRole('status').filter({ hasText: '当前网络不可用，请检查网络设置' }).count()).toBe(1)
    // The app's line says it for every screen; the chat adds no second one.
    expect(await linkNotice(a.page).count()).toBe(0)
    await typeAndSend(a.page, '没网的时候打的')
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-waiting"]').count(), { timeout: 15_000 }).toBe(1)
    await shot(a.page, 'chat-offline')
    await a.context.setOffline(false)
    // Bob's complete list is this one row, so the message went out by itself and was not sent
    // twice.
    await expect.poll(() => bubbles(b.page), { timeout: 20_000 }).toEqual(['peer text:没网的时候打的'])
    await expect.poll(() => linkNotice(a.page).count(), { timeout: 20_000 }).toBe(0)
  })
})

describe('a message the service refuses', () => {
  it('shows failed with the reason, and a tap sends it again', async () => {
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    // The blacklist call below takes the id of a post, not of a person, so Bob needs a post of his
    // own for Alice to act on.
    const bobsPost = await postOf(bob, '出一辆旧自行车')
    const a = await openScreen(chatPath(bob), { account: alice })
    await a.waitForFrame('Login')
    await typeAndSend(a.page, '还在吗？')
    // The first message has to be through before the blacklisting; otherwise it could be refused
    // as well and the count of failed rows would be off.
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-sending"]').count()).toBe(0)
    // Alice puts Bob on her blacklist: what she sends him now is refused.
    expect((await api('/app/post/shied', { id: bobsPost.id, type: 1 }, alice.token)).code).toBe(200)
    await typeAndSend(a.page, '算了，不要了')
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-failed"]').count()).toBe(1)
    await expect.poll(() => a.page.locator('.van-toast:visible').textContent()).toContain('黑名单用户无法和你聊天')
    await shot(a.page, 'chat-failed')
    // Counted before the tap because the failed state alone cannot show that the retry was
    // answered: one row is failed before it and one after it.
    const acks = a.frames.filter((f) => f.event === 'ChatAck').length
    await chatScreen(a.page).getByLabel('重新发送').click()
    await expect.poll(() => a.frames.filter((f) => f.event === 'ChatAck').length).toBe(acks + 1)
    // Bob is still on the blacklist, so the second try is refused too, and the row ends as failed
    // again.
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-failed"]').count()).toBe(1)
    // Two rows, not three: sending again reuses the bubble that failed and does not add another.
    expect(await bubbles(a.page)).toEqual(['me text:还在吗？', 'me text:算了，不要了'])
  })
})

describe('the message centre after real events', () => {
  it('counts a follow, a like and a comment of somebody else and lists each; reading a list brings its counter to 0', async () => {
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    const post = await postOf(alice, '周末骑行约伴，滨江绿道一圈')
    // Each event is checked for its own success, so a counter that stays at 0 later cannot come
    // from a refused call. Following takes the author's account id, the other two calls the post's
    // id.
    expect((await api('/app/post/followUser', { id: post.userId }, bob.token)).code).toBe(200)
    expect((await api('/app/post/likePost', { id: post.id }, bob.token)).code).toBe(200)
    expect((await api('/app/post/pushComment', { postId: post.id, content: '算我一个！' }, bob.token)).code).toBe(200)

    const { page } = await openScreen('pages/container/container', { account: alice, geolocation: SHANGHAI })
    await page.locator('.tabbar__item', { hasText: '消息' }).click()
    // Gives a locator, not an element, so each poll looks the badge up anew, also after the return
    // from a list.
    const counter = (label: string) => page.locator('.center__counter', { hasText: label }).locator('.center__badge')
    const lists = [
      ['关注', 'pages/followMsgList/followMsgList', /^鲍勃 关注了你/, 'follow-list'],
      ['点赞', 'pages/likeMsgList/likeMsgList', /^鲍勃 点赞了你/, 'like-list-real'],
      ['评论', 'pages/commentMsgList/commentMsgList', /^鲍勃 评论了你.*周末骑行约伴，滨江绿道一圈/, 'comment-list'],
    ] as const
    // All three counters are checked before any list is opened, since opening one resets its
    // counter. It also makes the later 0 a real change from 1.
    for (const [label] of lists) await expect.poll(() => counter(label).textContent(), { timeout: 15_000 }).toBe('1')
    await shot(page, 'message-centre-counters')
    for (const [label, screen, row, name] of lists) {
      await counter(label).click()
      // Hides the imported `rows` inside this loop; here the name means the notices of the list
      // just opened.
      const rows = frontScreen(page, screen).locator('[data-test="notice-row"]')
      // An array with a single pattern also fixes the number of rows: a second notice in the list
      // would fail.
      await expect.poll(() => rows.allTextContents()).toEqual([expect.stringMatching(row)])
      await shot(page, name)
      await page.goBack()
      await expect.poll(() => counter(label).textContent(), { timeout: 15_000 }).toBe('0')
    }
  })

  it('shows likes and comments as their rows say, and a system message with its rich text made safe', async () => {
    // The Swedish locale writes a time as year-month-day and a 24-hour clock, and the fixed zone
    // makes it Shanghai time wherever the test runs. For example, `60 * 26` minutes is 26 hours
    // ago, which is never today.
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const who = (id: number, nick_name: string, gender: 'male' | 'female', minutes: number) => ({
      id, user_id: id, nick_name, avatar_url: `${serviceUrl()}/static-pages/avatar/${gender}.png`, create_time: at(minutes),
    })
    // The comment operations are another family's; this phone sees a first page shaped like theirs.
    const comments = [
      { ...who(1, '鲍勃', 'male', 3), post_id: 7, title: '回复', post_title: '周末骑行约伴，滨江绿道一圈' },
      { ...who(2, '林小满', 'female', 50), post_id: 7, title: '', post_title: '周末骑行约伴，滨江绿道一圈' },
      { ...who(3, '陈师傅', 'male', 60 * 26), post_id: 8, title: '@', post_title: '转让九成新儿童自行车' },
    ]
    // The two likes differ in `cover_pic`: the first has a picture and must show a cover, the
    // second has an empty one and must show none.
    const likes = [
      { ...who(1, '鲍勃', 'male', 5), post_id: 7, cover_pic: `${serviceUrl()}/static-pages/banners/weekend.png` },
      { ...who(2, '林小满', 'female', 90), post_id: 9, cover_pic: '' },
    ]
    const { page } = await openScreen('pages/commentMsgList/commentMsgList', {
      replies: { '/app/user/getCommentMsgList': () => ({ list: comments }) },
    })
    const noticeRows = page.locator('[data-test="notice-row"]').filter({ visible: true })
    await expect.poll(() => noticeRows.allTextContents()).toEqual([
      expect.stringMatching(/^鲍勃 回复了你.*周末骑行约伴/),
      expect.stringMatching(/^林小满 评论了你.*周末骑行约伴/),
      expect.stringMatching(/^陈师傅 @了你.*儿童自行车/),
    ])
    await shot(page, 'comment-list-kinds')

    const likePhone = await openScreen('pages/likeMsgList/likeMsgList', { replies: { '/app/user/getLikeMsgList': () => ({ list: likes }) } })
    const likeRows = likePhone.page.locator('[data-test="notice-row"]').filter({ visible: true })
    // The counts below are read once without waiting, so both rows have to be there first.
    await expect.poll(() => likeRows.count()).toBe(2)
    expect(await likeRows.nth(0).locator('.notice__cover').count()).toBe(1)
    expect(await likeRows.nth(1).locator('.notice__cover').count()).toBe(0)
    await shot(likePhone.page, 'like-list')

    // Only `content` is replaced; the rest of the reply stays the service's own. The bold text has
    // to survive, while the image handler, the script and the link would each set `__pwned` to a
    // different number if they ran.
    const sys = await openScreen('pages/sysMsgList/sysMsgList', {
      replies: {
        '/app/user/getSysMsgInfo': (data) => ({
          ...(data as object),
          content: '<p>请遵守<b>社区公约</b>。</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="javascript:window.__pwned = 3">点我</a>',
        }),
      },
    })
    const first = sys.page.locator('[data-test="notice-row"]').filter({ visible: true }).first()
    await expect.poll(() => first.textContent()).toContain('站内信')
    await first.click()
    const detail = frontScreen(sys.page, 'pages/sysMsgInfo/sysMsgInfo')
    await expect.poll(() => detail.locator('.sys-msg__content').innerHTML()).toContain('<b>社区公约</b>')
    expect(await detail.locator('.sys-msg__title').textContent()).not.toBe('')
    const html = await detail.locator('.sys-msg__content').innerHTML()
    expect(html).not.toMatch(/onerror|<script|javascript:/)
    // A link's address acts only when it is tapped, so looking at the page is not enough. The tap
    // also requires the link element itself to be still there.
    await detail.locator('.sys-msg__content a').click()
    expect(await sys.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    await shot(sys.page, 'sys-msg-info')
  })
})
