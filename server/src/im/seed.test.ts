/*
 * Runs the demo seeding on a test database and reads the result back through the store's own
 * queries, from the side of both users. Two users and a post with a cover picture go in first,
 * because the seeding looks for the picture when it runs. The address and payload mappers passed
 * to the queries change nothing, so the expected values are the stored ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { openTestDatabase, type TestDatabase } from '../db/testing'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { seedConversation } from './seed'
import { conversationList, findUserById, historyPage } from './store'

let db: Kysely<Database>
let database: TestDatabase

beforeAll(async () => {
  database = await openTestDatabase()
  db = database.db
})
afterAll(async () => database.release())

describe('seedConversation', () => {
  it('leaves A a conversation with B whose newest messages are unread', async () => {
    const [aId, bId] = await Promise.all(
      ['小邻', '阿汇'].map(async (nick_name, i) => {
        const row = await db.insertInto('users').values({ uuid: `uid-${i}`, phone: `1380000000${i + 1}`, nick_name, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
        return row.id
      }),
    )
    await db.insertInto('posts').values({ user_id: bId, type: 5, title: '整租一室', cover_pic: '/files/seed/room.png', create_time: nowText(), update_time: nowText() }).execute()
    await seedConversation(db, aId, bId)

    const same = (address: string) => address
    expect(await conversationList(db, aId, same)).toEqual([
      expect.objectContaining({ uid: 'uid-1', nickName: '阿汇', content: '2号口出来就能看到我，到了给我发消息~', notReadNum: 2 }),
    ])
    expect(await conversationList(db, bId, same)).toEqual([expect.objectContaining({ uid: 'uid-0', notReadNum: 0 })])

    const [a, b] = [(await findUserById(db, aId))!, (await findUserById(db, bId))!]
    const list = await historyPage(db, a, b, 1, 20, same, (p) => p)
    // Newest first: the text at 41 minutes, the place at 42, texts at 60 and 94, the picture at
    // 95, then three texts. The picture is therefore at index 4.
    expect(list.map((m) => m.msgType)).toEqual([1, 5, 1, 1, 2, 1, 1, 1])
    expect(list[4].msgContent).toEqual({ imgUrl: '/files/seed/room.png' })
    expect(list.map((m) => m.createTime)).toEqual([...list.map((m) => m.createTime)].sort().reverse())
  })
})
