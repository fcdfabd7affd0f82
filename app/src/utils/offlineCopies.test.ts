/*
 * Runs the offline copies against fakes of the platform, with the real session functions deciding
 * whose copies they are. Each test starts signed in with 'token-of-a' on newly installed fakes,
 * keeps copies through the public functions and then reads them back or looks at the raw records.
 * Switching the token plays another account, and filling a kind past its exported bound shows what
 * is cut. The last group puts a failing or succeeding load in front of the copies.
 */
import type { MessageRecord } from '@wire/im'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Post } from '~/api/post'
import {
  CHAT_COPIES, CHAT_COPY_MESSAGES, CONVERSATION_COPY_ENTRIES, FEED_COPY_POSTS, chatCopy, dropCopies, feedCopy, freshOrKept, keepCopy, readCopy,
} from '~/utils/offlineCopies'
import { RequestFailed } from '~/utils/request'
import { saveToken, signOut } from '~/utils/session'
import { installFakes, type Fakes } from '~/utils/testing/fakes'

let fakes: Fakes

beforeEach(async () => {
  fakes = installFakes()
  saveToken('token-of-a')
})

/**
 * The ids run on from `from`, so posts(2, 50) gives 50 and 51 and two feed tabs can be told apart.
 */
const posts = (n: number, from = 1): Post[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type: 2, title: `帖子${from + i}`, cover_pic: '', is_like: 0, like_num: 0 }))

/**
 * Newest first, as a chat copy expects: messages(3) has the msgIds 1000, 999 and 998.
 */
const messages = (n: number): MessageRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    msgId: 1000 - i, seq: 1000 - i, msgType: 1, msgContent: { content: `第${i}条` }, isSelf: 0, formAvatarUrl: '', formNickName: '阿汇', createTime: '2024-05-01 10:00:00',
  }))

describe('copies belong to the session that kept them', () => {
  it('gives a session back what it kept, by kind and feed tab', async () => {
    await keepCopy(feedCopy(0), posts(3))
    await keepCopy(feedCopy(1), posts(2, 50))
    await keepCopy('profile', { nick_name: '小邻', uuid: 'u-a' })
    expect((await readCopy(feedCopy(0)))?.map((p) => p.id)).toEqual([1, 2, 3])
    expect((await readCopy(feedCopy(1)))?.map((p) => p.id)).toEqual([50, 51])
    expect(await readCopy('profile')).toEqual({ nick_name: '小邻', uuid: 'u-a' })
    expect(await readCopy('conversations')).toBeUndefined()
  })

  it("never shows one account's copies to the next, and drops them when the next one keeps its own", async () => {
    await keepCopy('profile', { nick_name: '小邻' })
    saveToken('token-of-b')
    // Reading passes the owner check too: the stored digest is that of the first token, so the
    // store is cleared and marked anew before the lookup.
    expect(await readCopy('profile')).toBeUndefined()
    await keepCopy(feedCopy(0), posts(1))
    saveToken('token-of-a')
    expect(await readCopy('profile')).toBeUndefined()
  })

  it('marks them with a digest of the token, never the token itself', async () => {
    await keepCopy('profile', { nick_name: '小邻' })
    // Each entry is joined as key and value, so a token in a record's key would be found as well.
    const stored = [...fakes.platform.records.entries].join('\n')
    expect(stored).not.toContain('token-of-a')
    expect(fakes.platform.records.entries.get('owner')).toMatch(/^"[0-9a-f]{32}"$/)
  })

  it('keeps nothing without a session', async () => {
    await signOut()
    await keepCopy('profile', { nick_name: '小邻' })
    expect(await readCopy('profile')).toBeUndefined()
    // Without a token the queued work stops before it touches the store, so not even an owner
    // record appears.
    expect(fakes.platform.records.entries.size).toBe(0)
  })
})

describe('sign-out removes every copy', () => {
  it('also one whose write was still on its way', async () => {
    await keepCopy(chatCopy('u-b'), messages(2))
    // Left unawaited, so the write is still queued when the sign-out begins. The session is read
    // when the queued work runs, not at this call.
    const late = keepCopy('conversations', [{ uid: 'u-b', nickName: '阿汇', avatarUrl: '', content: '你好', updateTime: '', notReadNum: 0 }])
    await signOut()
    await late
    expect(fakes.platform.records.entries.size).toBe(0)
    // The same token gives the same digest, so a leftover copy would be readable again; finding
    // none shows it was removed, not just hidden.
    saveToken('token-of-a')
    expect(await readCopy('conversations')).toBeUndefined()
  })
})

describe('each kind is bounded', () => {
  it.each([
    ['a feed tab keeps the first cards', feedCopy(2), posts(FEED_COPY_POSTS + 5), FEED_COPY_POSTS],
    ['the conversation list keeps the first entries', 'conversations' as const, Array.from({ length: CONVERSATION_COPY_ENTRIES + 1 }, (_, i) => ({ uid: `u${i}`, nickName: '', avatarUrl: '', content: '', updateTime: '', notReadNum: 0 })), CONVERSATION_COPY_ENTRIES],
    ['a chat keeps its newest messages', chatCopy('u-b'), messages(CHAT_COPY_MESSAGES + 30), CHAT_COPY_MESSAGES],
  ] as const)('%s', async (_name, key, value, kept) => {
    // The rows mix key and value types that the compiler cannot pair, hence the cast.
    await keepCopy(key, value as never)
    const copy = (await readCopy(key)) as unknown[]
    expect(copy).toHaveLength(kept)
    // The cut takes the tail: of 80 messages the 50 from msgId 1000 down to 951 stay.
    expect(copy[0]).toEqual(value[0])
  })

  it('keeps the chats saved last; saving one again makes it the newest', async () => {
    // The loop includes CHAT_COPIES itself, so 21 chats are saved for 20 places and u0 falls out.
    for (let i = 0; i <= CHAT_COPIES; i++) await keepCopy(chatCopy(`u${i}`), messages(1))
    expect(await readCopy(chatCopy('u0'))).toBeUndefined()
    expect(await readCopy(chatCopy('u1'))).toHaveLength(1)
    // u1 is now the one saved longest ago. Saving it again moves it to the front, so u-new pushes
    // out u2 instead.
    await keepCopy(chatCopy('u1'), messages(2))
    await keepCopy(chatCopy('u-new'), messages(1))
    expect(await readCopy(chatCopy('u1'))).toHaveLength(2)
    expect(await readCopy(chatCopy('u2'))).toBeUndefined()
    // The list of kept chats is stored under 'chats', which lacks the colon and so is not counted.
    expect([...fakes.platform.records.entries.keys()].filter((key) => key.startsWith('chat:'))).toHaveLength(CHAT_COPIES)
  })
})

describe('freshOrKept', () => {
  it('keeps what the network gave and gives it', async () => {
    await expect(freshOrKept(feedCopy(0), async () => posts(2))).resolves.toHaveLength(2)
    // freshOrKept does not wait for its write, but this read joins the same queue behind it.
    expect(await readCopy(feedCopy(0))).toHaveLength(2)
  })

  it.each(['offline', 'no-reply'] as const)('gives the copy when the request failed with %s', async (reason) => {
    await keepCopy(feedCopy(0), posts(2))
    const shown = await freshOrKept(feedCopy(0), () => Promise.reject(new RequestFailed(reason)))
    expect(shown.map((p) => p.id)).toEqual([1, 2])
  })

  it('passes on a refusal of the service, and a network failure when nothing is kept', async () => {
    await keepCopy(feedCopy(0), posts(2))
    // A copy is there, yet it must not cover up an answer the service did give.
    await expect(freshOrKept(feedCopy(0), () => Promise.reject(new RequestFailed('code')))).rejects.toMatchObject({ reason: 'code' })
    await dropCopies()
    await expect(freshOrKept(feedCopy(0), () => Promise.reject(new RequestFailed('offline')))).rejects.toMatchObject({ reason: 'offline' })
  })

  it('works as without copies on a phone that cannot keep them', async () => {
    fakes.platform.records.failure = new Error('QuotaExceededError')
    await expect(freshOrKept('profile', async () => ({ nick_name: '小邻' }))).resolves.toEqual({ nick_name: '小邻' })
    // The failing store counts as no copy, so the caller gets the request's own failure and not
    // the storage error.
    await expect(freshOrKept('profile', () => Promise.reject(new RequestFailed('offline')))).rejects.toBeInstanceOf(RequestFailed)
  })
})
