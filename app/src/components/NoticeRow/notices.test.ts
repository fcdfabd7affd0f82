/*
 * Checks the wording and layout of the rows built for follows, likes, comments and system
 * messages. The builders format times relative to now, so each test runs on installed fakes and a
 * fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '~/utils/testing/fakes'
import { commentNotice, DEFAULT_AVATAR, followNotice, likeNotice, sysMsgNotice } from './notices'

/**
 * Shared fields of the user entries. The time is two hours before the fake clock, whose month 2
 * means March, hence "2小时前".
 */
const who = { id: 1, user_id: 7, nick_name: '小丁', avatar_url: 'https://x.example/d.png', create_time: '2026-03-01 10:00:00' }

beforeEach(() => {
  installFakes()
  // Local time, as the service's times are read.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 12, 0, 0) })
})

afterEach(() => {
  // Restores the real clock, so the fixed time does not carry over into later tests.
  vi.useRealTimers()
})

describe('notification rows', () => {
  it('words each kind as the lists show it', () => {
    expect(followNotice(who)).toEqual({ picture: who.avatar_url, heading: '小丁 关注了你', below: '2小时前' })
    expect(likeNotice({ ...who, post_id: 3, cover_pic: 'https://x.example/c.jpg' })).toEqual({
      picture: who.avatar_url, heading: '小丁 点赞了你', below: '2小时前', cover: 'https://x.example/c.jpg',
    })
    expect(sysMsgNotice({ id: 4, title: '发布审核说明', create_time: '2026-03-01 10:00:00' })).toEqual({
      picture: '/static/icon/msg/sysmsg.png', heading: '站内信', aside: '2小时前', below: '发布审核说明',
    })
  })

  // The entry's title is the verb put before "了你"; an empty one falls back to "评论".
  it.each([
    ['回复', '小丁 回复了你'],
    ['', '小丁 评论了你'],
  ])('reads a comment entry with title "%s" as "%s", with the post title under it', (title, heading) => {
    expect(commentNotice({ ...who, post_id: 3, title, post_title: '周末骑行约伴' })).toMatchObject({ heading, footer: '周末骑行约伴' })
  })

  it('shows no picture for a like without a cover, and a default avatar for a user without one', () => {
    const row = likeNotice({ ...who, avatar_url: '', post_id: 3, cover_pic: '' })
    // The key itself must be missing, which `toEqual` would not tell apart from an undefined
    // value.
    expect(row).not.toHaveProperty('cover')
    expect(row.picture).toBe(DEFAULT_AVATAR)
  })
})
