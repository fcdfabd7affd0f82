// Two people chatting, each on a phone of their own, against the real
// service: one opens the chat from the other's post ("聊一聊"); text, emoji, a
// picture, a place and a video arrive live and in order; what was sent while
// one of them was away arrives exactly once when they are back; what was typed
// offline shows as sending and goes out by itself. Then one follows the other,
// likes the other's post and comments on it, and the message centre shows it.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page, WebSocketRoute } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, frontScreen, newAccount, openScreen, recordedVideo, serviceUrl, SHANGHAI, shot, uploadPicture, type Account, type SignedInPhone } from './harness'

const CHAT = 'pages/chat/chat'
const PICTURE = resolve(import.meta.dirname, '../server/public/avatar/female.png')

const chatPath = (peer: Account) => `${CHAT}?uid=${encodeURIComponent(peer.uuid)}&title=${encodeURIComponent(peer.nickName)}`
const chatScreen = (page: Page) => frontScreen(page, CHAT)
const rows = (page: Page) => chatScreen(page).locator('[data-test="chat-row"]')

/** The bubbles of the open chat from the oldest to the newest, as "text:…", "image", "place:…", "video". */
async function bubbles(page: Page): Promise<string[]> {
  const all = await rows(page).evaluateAll((els) =>
    els.map((row) => {
      const side = row.classList.contains('chat__row--self') ? 'me' : 'peer'
      const text = row.querySelector('[data-test="bubble-text"]')
      if (text) return `${side} text:${text.textContent}`
      if (row.querySelector('[data-test="bubble-image"]')) return `${side} image`
      const place = row.querySelector('[data-test="bubble-place"]')
      if (place) return `${side} place:${place.textContent?.trim()}`
      if (row.querySelector('[data-test="bubble-video"]')) return `${side} video`
      return `${side} ?`
    }),
  )
  // The list runs bottom-up: the first row in the document is the newest.
  return all.reverse()
}

/**
 * A switch for one phone's messaging socket: off drops the connection and
 * refuses new ones (the app keeps retrying), on lets the next attempt through.
 * The phone reloads on its screen so that its socket runs through the switch,
 * and is back once the service has answered its login.
 */
async function socketSwitch(phone: SignedInPhone) {
  let online = true
  let logins = 0
  const live = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>()
  await phone.context.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    if (!online) {
      void ws.close({ code: 1006, reason: 'offline' }).catch(() => {})
      return
    }
    const server = ws.connectToServer()
    const pair = { page: ws, server }
    live.add(pair)
    ws.onClose(() => live.delete(pair))
    server.onMessage((message) => {
      if (typeof message === 'string' && message.includes('"event":"Login"')) logins++
      ws.send(message)
    })
  })
  await phone.page.reload()
  await chatScreen(phone.page).waitFor()
  await expect.poll(() => logins, { timeout: 15_000 }).toBeGreaterThan(0)
  return {
    async off() {
      online = false
      for (const pair of [...live]) {
        live.delete(pair)
        await pair.server.close().catch(() => {})
        await pair.page.close({ code: 1006, reason: 'offline' }).catch(() => {})
      }
    },
    on() {
      online = true
    },
  }
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  const input = chatScreen(page).locator('.chat__input')
  await input.fill(text)
  await input.press('Enter')
}

const count = (list: string[], item: string) => list.filter((entry) => entry === item).length

const ACTIVITY = 'pages/activityInfo/activityInfo'

/** A post of the account's own with a picture it uploaded, so that the automatic review lists it; gives its id and the author's account id. */
async function postOf(author: Account, title: string): Promise<{ id: number; userId: number }> {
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
  const info = await api<{ user_id: number; check_state: number }>('/app/post/postInfo', { id: posted.data.id }, author.token)
  expect(info.data.check_state).toBe(2)
  return { id: posted.data.id, userId: info.data.user_id }
}

describe('two people chatting', () => {
  it('deliver every kind of message live, in order, and exactly once across being away', async () => {
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    // Alice finds Bob's post and taps "聊一聊", then "在线联系".
    const bobsPost = await postOf(bob, '周末骑行约伴')
    const a: SignedInPhone = await openScreen(`${ACTIVITY}?id=${bobsPost.id}`, { account: alice, geolocation: SHANGHAI })
    await frontScreen(a.page, ACTIVITY).locator('.contact-bar__chat').click()
    await a.page.locator('.van-action-sheet__name', { hasText: '在线联系' }).click()
    await chatScreen(a.page).waitFor()
    const b: SignedInPhone = await openScreen(chatPath(alice), { account: bob, geolocation: SHANGHAI })
    const [aSocket, bSocket] = await Promise.all([socketSwitch(a), socketSwitch(b)])
    expect(await a.page.locator('.screen__bar').filter({ visible: true }).textContent()).toContain('鲍勃')

    // Text, then an emoji from the panel.
    await typeAndSend(a.page, '你好，周末的骑行还有位置吗？')
    await chatScreen(a.page).getByLabel('表情').click()
    await expect.poll(() => chatScreen(a.page).locator('.chat__emoji').count()).toBe(44)
    await chatScreen(a.page).locator('.chat__emoji').nth(37).click()
    await expect.poll(() => chatScreen(a.page).getByLabel('键盘').isVisible()).toBe(true)
    await chatScreen(a.page).locator('.chat__input').press('Enter')

    // A picture from the album.
    await chatScreen(a.page).getByLabel('更多').click()
    const chooser = a.page.waitForEvent('filechooser')
    await chatScreen(a.page).getByText('图片', { exact: true }).click()
    await (await chooser).setFiles(PICTURE)
    await expect.poll(() => rows(a.page).locator('[data-test="bubble-image"]').count(), { timeout: 15_000 }).toBe(1)

    // A place: the panel stays open.
    await chatScreen(a.page).getByLabel('更多').click()
    await chatScreen(a.page).getByText('位置', { exact: true }).click()
    await a.page.getByPlaceholder('地点名称').fill('人民广场')
    await a.page.getByPlaceholder('详细地址').fill('黄浦区人民大道')
    await a.page.getByRole('button', { name: '确定' }).click()

    // A video, with its cover taken from the first frames.
    const clip = await recordedVideo(a.page)
    if (!(await chatScreen(a.page).locator('[data-test="attach-panel"]').isVisible())) await chatScreen(a.page).getByLabel('更多').click()
    const videoChooser = a.page.waitForEvent('filechooser')
    await chatScreen(a.page).getByText('视频', { exact: true }).click()
    await (await videoChooser).setFiles({ name: 'ride.webm', mimeType: 'video/webm', buffer: clip })
    await expect.poll(() => rows(a.page).locator('[data-test="bubble-video"]').count(), { timeout: 15_000 }).toBe(1)

    const sent = ['text:你好，周末的骑行还有位置吗？', 'text:👍', 'image', 'place:人民广场', 'video']
    await expect.poll(() => bubbles(a.page)).toEqual(sent.map((s) => `me ${s}`))
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-sending"]').count()).toBe(0)
    await expect.poll(() => bubbles(b.page), { timeout: 15_000 }).toEqual(sent.map((s) => `peer ${s}`))
    await shot(a.page, 'chat-sender')

    // Bob is away while Alice sends three messages.
    await bSocket.off()
    for (const text of ['一', '二', '三']) await typeAndSend(a.page, `离线时的第${text}条`)
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-sending"]').count()).toBe(0)
    const away = ['一', '二', '三'].map((t) => `peer text:离线时的第${t}条`)
    // Stored and acknowledged, yet not on Bob's phone while he is away.
    expect(await bubbles(b.page)).toEqual(sent.map((s) => `peer ${s}`))
    bSocket.on()
    await expect.poll(async () => (await bubbles(b.page)).slice(-3), { timeout: 20_000 }).toEqual(away)
    const afterAway = await bubbles(b.page)
    for (const line of away) expect(count(afterAway, line)).toBe(1)

    // Alice is offline and types two: they show as sending, then go out by themselves, once.
    await aSocket.off()
    await typeAndSend(a.page, '断网时打的字')
    await typeAndSend(a.page, '会自己发出去')
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-sending"]').count()).toBe(2)
    await shot(a.page, 'chat-sending')
    aSocket.on()
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-sending"]').count(), { timeout: 20_000 }).toBe(0)
    const typedOffline = ['peer text:断网时打的字', 'peer text:会自己发出去']
    await expect.poll(async () => (await bubbles(b.page)).slice(-2), { timeout: 15_000 }).toEqual(typedOffline)
    await shot(b.page, 'chat-all-kinds')

    // The history agrees: every message once, in the order sent.
    await b.page.reload()
    await chatScreen(b.page).waitFor()
    const expected = [...sent.map((s) => `peer ${s}`), ...away, ...typedOffline]
    await expect.poll(() => bubbles(b.page), { timeout: 15_000 }).toEqual(expected)
  })

  it('keeps a third person out of the open conversation', async () => {
    const [alice, bob, carol] = await Promise.all([newAccount(), newAccount(), newAccount()])
    const a = await openScreen(chatPath(bob), { account: alice })
    await a.waitForFrame('Login')
    const c = await openScreen(chatPath(alice), { account: carol })
    await c.waitForFrame('Login')
    await typeAndSend(c.page, '我是卡萝')
    await a.waitForFrame<{ formUserInfo: { uid: string } }>('Chat', { match: (d) => d.formUserInfo.uid === carol.uuid })
    const b = await openScreen(chatPath(alice), { account: bob })
    await b.waitForFrame('Login')
    await typeAndSend(b.page, '我是鲍勃')
    await expect.poll(() => bubbles(a.page)).toEqual(['peer text:我是鲍勃'])
  })
})

describe('the message centre after real events', () => {
  it('counts a follow, a like and a comment of somebody else and lists each; reading a list brings its counter to 0', async () => {
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    const post = await postOf(alice, '周末骑行约伴，滨江绿道一圈')
    expect((await api('/app/post/followUser', { id: post.userId }, bob.token)).code).toBe(200)
    expect((await api('/app/post/likePost', { id: post.id }, bob.token)).code).toBe(200)
    expect((await api('/app/post/pushComment', { postId: post.id, content: '算我一个！' }, bob.token)).code).toBe(200)

    const { page } = await openScreen('pages/container/container', { account: alice, geolocation: SHANGHAI })
    await page.locator('.tabbar__item', { hasText: '消息' }).click()
    const counter = (label: string) => page.locator('.center__counter', { hasText: label }).locator('.center__badge')
    const lists = [
      ['关注', 'pages/followMsgList/followMsgList', /^鲍勃 关注了你/, 'follow-list'],
      ['点赞', 'pages/likeMsgList/likeMsgList', /^鲍勃 点赞了你/, 'like-list-real'],
      ['评论', 'pages/commentMsgList/commentMsgList', /^鲍勃 评论了你.*周末骑行约伴，滨江绿道一圈/, 'comment-list'],
    ] as const
    for (const [label] of lists) await expect.poll(() => counter(label).textContent(), { timeout: 15_000 }).toBe('1')
    await shot(page, 'message-centre-counters')
    for (const [label, screen, row, name] of lists) {
      await counter(label).click()
      const rows = frontScreen(page, screen).locator('[data-test="notice-row"]')
      await expect.poll(() => rows.allTextContents()).toEqual([expect.stringMatching(row)])
      await shot(page, name)
      await page.goBack()
      await expect.poll(() => counter(label).textContent(), { timeout: 15_000 }).toBe('0')
    }
  })

  it('shows likes and comments as their rows say, and a system message with its rich text made safe', async () => {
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
    await expect.poll(() => likeRows.count()).toBe(2)
    expect(await likeRows.nth(0).locator('.notice__cover').count()).toBe(1)
    expect(await likeRows.nth(1).locator('.notice__cover').count()).toBe(0)
    await shot(likePhone.page, 'like-list')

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
    await detail.locator('.sys-msg__content a').click()
    expect(await sys.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    await shot(sys.page, 'sys-msg-info')
  })
})
