// The service restarted under two people: messages typed while it was down
// survive a reload of the page and reach the other once it is back, and the
// message tab shows the newest message of a conversation that moved while
// its phone was cut off. The file runs a service of its own, so the kills
// touch no other file.
import { describe, expect, it } from 'vitest'
import { bubbles, chatPath, chatScreen, linkNotice, typeAndSend, unsettled } from './chat'
import { frontScreen, newAccount, openScreen, sendChat, shot } from './harness'
import { appFilesOnPhone, ownService, socketSwitch } from './outage'

const CONTAINER = 'pages/container/container'

const service = ownService()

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
    await expect.poll(() => bubbles(a.page)).toEqual(typed.map((t) => `me text:${t}`))
    expect(await chatScreen(a.page).locator('[data-test="state-waiting"]').count()).toBe(2)
    await expect.poll(() => linkNotice(a.page).textContent()).toBe('连接中…')

    await service.up()
    await expect.poll(() => bubbles(b.page), { timeout: 45_000 }).toEqual(typed.map((t) => `peer text:${t}`))
    await expect.poll(() => unsettled(a.page).count(), { timeout: 15_000 }).toBe(0)
    // Stored once each: the history after a reload of the other phone too.
    await b.page.reload()
    await chatScreen(b.page).waitFor()
    await expect.poll(() => bubbles(b.page), { timeout: 15_000 }).toEqual(typed.map((t) => `peer text:${t}`))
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
