// The demo conversation: B answers A about a flat, with a picture of one of
// B's posts and a meeting place; B's last two messages are still unread.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { toDateTimeText } from '../db/time'
import { MsgType, type Payload, type MsgTypeValue } from './protocol'
import { saveMessage } from './store'

interface Line {
  /** Who writes: "a" or "b". */
  from: 'a' | 'b'
  /**
   * Counted back from the moment of seeding. The lines are listed from the largest value to the
   * smallest, so they are saved oldest first.
   */
  minutesAgo: number
  msgType: MsgTypeValue
  payload: Payload
}

export async function seedConversation(db: Kysely<Database>, userAId: number, userBId: number): Promise<void> {
  // The earliest post of B, by id, that has a cover. Without one the picture line is left out and
  // the conversation has seven messages instead of eight.
  const picture = await db
    .selectFrom('posts')
    .select('cover_pic')
    .where('user_id', '=', userBId)
    .where('cover_pic', '!=', '')
    .orderBy('id')
    .executeTakeFirst()

  const lines: Line[] = [
    { from: 'a', minutesAgo: 180, msgType: MsgType.TEXT, payload: { content: '你好，看到你发的帖子，请问还在吗？' } },
    { from: 'b', minutesAgo: 172, msgType: MsgType.TEXT, payload: { content: '在的在的，你想什么时候来看看？' } },
    { from: 'a', minutesAgo: 170, msgType: MsgType.TEXT, payload: { content: '周六下午可以吗？我想先看看实物 😊' } },
    ...(picture
      ? [{ from: 'b' as const, minutesAgo: 95, msgType: MsgType.IMAGE, payload: { imgUrl: picture.cover_pic } }]
      : []),
    { from: 'b', minutesAgo: 94, msgType: MsgType.TEXT, payload: { content: '这是实拍图，周六下午两点以后都行。' } },
    { from: 'a', minutesAgo: 60, msgType: MsgType.TEXT, payload: { content: '好的，那就周六三点，在哪里碰面？' } },
    {
      from: 'b',
      minutesAgo: 42,
      msgType: MsgType.LOCAL,
      payload: { name: '人民广场地铁站', latitude: 31.232334, longitude: 121.475487, address: '上海市黄浦区人民大道120号' },
    },
    { from: 'b', minutesAgo: 41, msgType: MsgType.TEXT, payload: { content: '2号口出来就能看到我，到了给我发消息~' } },
  ]

  // Taken once, so the gaps between messages are exact however long the saving takes.
  const now = Date.now()
  // Messages older than this many minutes are marked read. A's last line, at 60, is read, while
  // B's lines at 42 and 41 are not, so A has two unread and B none. Moving a line across 50
  // changes those counts.
  const readBefore = 50
  for (const line of lines) {
    const [senderId, receiverId] = line.from === 'a' ? [userAId, userBId] : [userBId, userAId]
    const saved = await saveMessage(db, {
      senderId,
      receiverId,
      requestId: null,
      msgType: line.msgType,
      payload: line.payload,
      blocked: false,
      createTime: toDateTimeText(new Date(now - line.minutesAgo * 60_000)),
    })
    // The read mark is a second step after saving, and is skipped when saveMessage gives back
    // nothing.
    if (saved && line.minutesAgo > readBefore) await db.updateTable('im_messages').set({ is_read: 1 }).where('id', '=', saved.id).execute()
  }
}
