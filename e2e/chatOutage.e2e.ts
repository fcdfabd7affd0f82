// A long outage of the service, with two people in their open chat: what one
// types while it is down waits on the phone, the chat says it is connecting,
// and once the service is back every message reaches the other chat by
// itself, once and in order. The file runs a service of its own, so the kill
// touches no other file.
import { describe, expect, it } from 'vitest'
import { bubbles, chatPath, chatScreen, linkNotice, typeAndSend, unsettled } from './chat'
import { newAccount, openScreen, shot } from './harness'
import { ownService } from './outage'

/** Longer than the ten attempts 2 s apart after which a socket of before gave up for good. */
const OUTAGE_MS = 45_000

const service = ownService()

describe('the service down for 45 s', () => {
  it('keeps what was typed, says the link is down, and delivers it by itself once, in order, when the service is back', async () => {
    const [alice, bob] = await Promise.all([newAccount({ nick_name: '爱丽丝' }), newAccount({ nick_name: '鲍勃', gender: 1 })])
    const a = await openScreen(chatPath(bob), { account: alice })
    const b = await openScreen(chatPath(alice), { account: bob })
    await Promise.all([a.waitForFrame('Login'), b.waitForFrame('Login')])
    expect(await linkNotice(a.page).count()).toBe(0)

    await service.down()
    const downAt = Date.now()
    const typed = ['一', '二', '三'].map((n) => `停机时打的第${n}条`)
    for (const text of typed) await typeAndSend(a.page, text)
    await expect.poll(() => chatScreen(a.page).locator('[data-test="state-waiting"]').count()).toBe(3)
    // Both chats say so while the link is down.
    for (const page of [a.page, b.page]) await expect.poll(() => linkNotice(page).textContent()).toBe('连接中…')
    await shot(a.page, 'chat-outage-waiting')

    // The outage itself is what is tested: it lasts its 45 s, whatever the phones do meanwhile.
    await new Promise((done) => setTimeout(done, Math.max(0, OUTAGE_MS - (Date.now() - downAt))))
    expect(await bubbles(b.page)).toEqual([])
    await service.up()

    // Up to one capped back-off (30 s) later each phone is back; nobody tapped anything.
    await expect.poll(() => bubbles(b.page), { timeout: 45_000 }).toEqual(typed.map((t) => `peer text:${t}`))
    await expect.poll(() => unsettled(a.page).count(), { timeout: 15_000 }).toBe(0)
    for (const page of [a.page, b.page]) await expect.poll(() => linkNotice(page).count(), { timeout: 45_000 }).toBe(0)
    expect(await bubbles(a.page)).toEqual(typed.map((t) => `me text:${t}`))
    await shot(a.page, 'chat-outage-sent')

    // The history agrees: each once, in order.
    await b.page.reload()
    await chatScreen(b.page).waitFor()
    await expect.poll(() => bubbles(b.page), { timeout: 15_000 }).toEqual(typed.map((t) => `peer text:${t}`))
  }, 180_000)
})
