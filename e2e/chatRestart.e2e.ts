// The service restarted under two people: messages typed while it was down
// survive a reload of the page and reach the other once it is back, and the
// message tab shows the newest message of a conversation that moved while
// its phone was cut off. The file runs a service of its own, so the kills
// touch no other file.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { frontScreen, newAccount, openScreen, sendChat, shot, type Account } from './harness'
import { appFilesOnPhone, ownService, socketSwitch, type OwnService } from './outage'

const CHAT = 'pages/chat/chat'
const CONTAINER = 'pages/container/container'

const chatPath = (peer: Account) => `${CHAT}?uid=${encodeURIComponent(peer.uuid)}&title=${encodeURIComponent(peer.nickName)}`
const chatScreen = (page: Page) => frontScreen(page, CHAT)

/** The texts of the open chat from the oldest to the newest, as "me …" or "peer …". */
async function texts(page: Page): Promise<string[]> {
  const rows = await chatScreen(page)
    .locator('[data-test="chat-row"]')
    .evaluateAll((els) => els.map((row) => `${row.classList.contains('chat__row--self') ? 'me' : 'peer'} ${row.querySelector('[data-test="bubble-text"]')?.textContent ?? '?'}`))
  return rows.reverse()
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  const input = chatScreen(page).locator('.chat__input')
  await input.fill(text)
  await input.press('Enter')
}

let service: OwnService

beforeAll(async () => {
  service = await ownService()
})

describe('a reload while the service is down', () => {
  it('keeps the messages typed before it, and sends each once when the service is back', async () => {
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    const a = await openScreen(chatPath(bob), { account: alice })
    await appFilesOnPhone(a, service.url)
    const b = await openScreen(chatPath(alice), { account: bob })
    await Promise.all([a.waitForFrame('Login'), b.waitForFrame('Login')])

    await service.down()
    const typed = ['重载前打的第一条', '重载前打的第二条']
    for (const text of typed) await typeAndSend(a.page, text)
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-waiting"]').count()).toBe(2)

    // The page reloads (the app killed and started again) with the service still down.
    await a.page.reload()
    await chatScreen(a.page).waitFor()
    await expect.poll(() => texts(a.page)).toEqual(typed.map((t) => `me ${t}`))
    expect(await chatScreen(a.page).locator('[data-test="state-waiting"]').count()).toBe(2)
    await expect.poll(() => chatScreen(a.page).locator('[data-test="link-notice"]').textContent()).toBe('连接中…')

    await service.up()
    await expect.poll(() => texts(b.page), { timeout: 45_000 }).toEqual(typed.map((t) => `peer ${t}`))
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-waiting"], [data-test="state-sending"]').count(), { timeout: 15_000 }).toBe(0)
    // Stored once each: the history after a reload of the other phone too.
    await b.page.reload()
    await chatScreen(b.page).waitFor()
    await expect.poll(() => texts(b.page), { timeout: 15_000 }).toEqual(typed.map((t) => `peer ${t}`))
  }, 120_000)
})

describe('the message tab after a restart', () => {
  it('shows the newest message of a conversation that moved while its phone was cut off', async () => {
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    await sendChat(alice, bob.uuid, '重启前发的')
    const b = await openScreen(CONTAINER, { account: bob })
    const bSocket = await socketSwitch(b, CONTAINER)
    const tab = frontScreen(b.page, CONTAINER)
    await tab.locator('.tabbar__item', { hasText: '消息' }).click()
    const row = tab.locator('.center__conversation', { hasText: '爱丽丝' })
    await expect.poll(() => row.locator('.center__text').textContent(), { timeout: 15_000 }).toBe('重启前发的')

    // The service restarts; Bob's phone stays cut off until Alice's next message is stored.
    await bSocket.off()
    await service.down()
    await service.up()
    await sendChat(alice, bob.uuid, '重启后发的')
    bSocket.on()
    await expect.poll(() => row.locator('.center__text').textContent(), { timeout: 30_000 }).toBe('重启后发的')
    expect(await row.locator('[data-test="unread-dot"]').count()).toBe(1)
    await shot(b.page, 'message-tab-after-restart')
  }, 120_000)
})
