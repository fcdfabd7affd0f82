/*
 * Tests the message centre's logic without mounting a component: opening a chat from a
 * conversation row, and the pure builders of the counters and the system message row. The mocked
 * `toUrl` records where a chat leads, and the mocked time formatter makes the expected texts
 * independent of the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Conversation } from '@wire/im'
import { functions } from '~/utils/functions'
import { counterEntries, sysMsgRow, useMessageCenter } from './useMessageCenter'

vi.mock('~/utils/functions', () => ({
  functions: { toUrl: vi.fn(async () => {}), formmatTime: (t: string) => (t ? '3天前' : '') },
}))

const record = (uid: string, nickName: string, notReadNum: number): Conversation => ({
  uid, nickName, avatarUrl: '', content: '在吗', updateTime: '2026-01-01 10:00:00', notReadNum,
})

describe('toChat', () => {
  it('clears the dot at once and opens the chat with uid and nick name', () => {
    const center = useMessageCenter()
    center.setData([record('a', '阿汇', 2), record('b', '小邻', 1)])
    // The promise is not awaited: the dot is cleared and `toUrl` called synchronously. Index 1
    // selects the row to clear, so the first row keeps its 2.
    void center.toChat(center.list.value[1], 1)
    expect(center.list.value.map((r) => r.notReadNum)).toEqual([2, 0])
    expect(functions.toUrl).toHaveBeenCalledWith('/pages/chat/chat', { uid: 'b', title: '小邻' })
  })

  it('the next conversation list decides the dot again', () => {
    const center = useMessageCenter()
    const list = [record('a', '阿汇', 2)]
    center.setData(list)
    void center.toChat(center.list.value[0], 0)
    // The same array is handed over again. `setData` copies each record, so the tap changed only
    // the copy and the source still says 2; without the copy the dot would stay cleared.
    center.setData(list)
    expect(center.list.value[0].notReadNum).toBe(2)
  })
})

describe('before any reply', () => {
  it('shows three zero badges and "暂无消息" without a time', () => {
    expect(counterEntries(undefined).map((c) => [c.label, c.count])).toEqual([['关注', 0], ['点赞', 0], ['@和评论', 0]])
    expect(sysMsgRow([], undefined)).toEqual({ time: '', title: '暂无消息', dot: false })
  })

  it('the newest system message shows its title, time and a dot while unread', () => {
    const row = sysMsgRow([{ id: 1, title: '新功能', create_time: '2026-01-01 10:00:00' }], { sys_msg_num: 1 })
    expect(row).toEqual({ time: '3天前', title: '新功能', dot: true })
  })
})
