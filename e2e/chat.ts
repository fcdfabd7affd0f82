// The chat screen as the browser tests of messaging read and use it: its
// address with a peer, its rows as short texts, and typing a message.
import type { Page } from 'playwright-core'
import { frontScreen, type Account } from './harness'

export const CHAT = 'pages/chat/chat'

export const chatPath = (peer: Account) => `${CHAT}?uid=${encodeURIComponent(peer.uuid)}&title=${encodeURIComponent(peer.nickName)}`
export const chatScreen = (page: Page) => frontScreen(page, CHAT)
export const chatRows = (page: Page) => chatScreen(page).locator('[data-test="chat-row"]')

/** The bubbles of the open chat from the oldest to the newest, as "me text:…", "peer image", "me place:…", "peer video". */
export async function bubbles(page: Page): Promise<string[]> {
  const all = await chatRows(page).evaluateAll((els) =>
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

export async function typeAndSend(page: Page, text: string): Promise<void> {
  const input = chatScreen(page).locator('.chat__input')
  await input.fill(text)
  await input.press('Enter')
}

/** Own messages the chat shows as not yet stored: waiting, sending or failed. */
export const unsettled = (page: Page) => chatScreen(page).locator('[data-test="state-waiting"], [data-test="state-sending"], [data-test="state-failed"]')

/** The line saying the link is down. */
export const linkNotice = (page: Page) => chatScreen(page).locator('[data-test="link-notice"]')
