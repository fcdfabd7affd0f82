/*
 * Checks that a comment list put together from kept pieces of JSON equals, as text, the same list
 * serialised whole through the reply schema. Each case builds a thread with a viewer, makes the
 * reference with `viewedComments` and `listJson`, and compares two calls of `commentListJson` with
 * it.
 */
import { describe, expect, it } from 'vitest'
import { commentListJson, listJson } from './commentJson'
import { ok } from './envelope'
import { viewedComments, type SharedComment, type ThreadView } from '../operations/comment'
import type { CommentReply } from '../../../wire/comment'

const reply = (id: number, writer: number, fields: Partial<CommentReply> = {}): CommentReply => ({
  id, content: '在的', createdTime: '2026-05-01T08:00:01+08:00', likeNum: 1, isLike: 0, formUserId: writer, formUserNickName: '邻友', formUserAvatarUrl: 'http://feed.test/a.webp',
  isAuthor: 0, isSelf: 0, replyType: 1, toUserNickName: '租客', toUserId: 3, ...fields,
})
/**
 * `child` stays empty and the replies travel beside the comment, because the cutting counts on a
 * comment's JSON ending in "[]}".
 */
const comment = (id: number, writer: number, replies: CommentReply[] = [], content = '还在租吗？'): SharedComment => ({
  comment: { id, content, create_time: '2026-05-01T08:00:00+08:00', like_num: 2, isLike: 0, avatar_url: '', nick_name: '租客', commentUserId: writer, isAuthor: 1, isSelf: 0, child: [] },
  replies,
})

describe('a comment list made from the comments\' kept JSON', () => {
  // The marks in the fixtures are all 0; the right ones follow from `liked` and `viewerId`. For
  // viewer 3 with likes 2 and 5, comment 1 gets isLike 0 and isSelf 1, and reply 2 gets 1 and 0.
  it.each<[string, ThreadView]>([
    ['no comments', { comments: [], liked: new Set(), viewerId: undefined }],
    ['a visitor', { comments: [comment(1, 3, [reply(2, 4)]), comment(5, 4)], liked: new Set(), viewerId: undefined }],
    ['a viewer who liked and wrote some', { comments: [comment(1, 3, [reply(2, 4), reply(6, 3, { replyType: 2 })]), comment(5, 4)], liked: new Set([2, 5]), viewerId: 3 }],
    // Texts that hold the fields the JSON is cut at, quotes and characters JSON escapes.
    ['texts holding the cuts', { comments: [comment(1, 3, [reply(2, 4, { content: ',"isLike":0,"isSelf":0', formUserNickName: '"名"\n' })], ',"isSelf":1,"isLike":1]}')], liked: new Set([1, 2]), viewerId: 4 }],
  ])('is byte for byte the schema\'s serialisation: %s', (_case, view) => {
    const whole = listJson(ok(viewedComments(view)))
    expect(commentListJson(view).toString('utf8')).toBe(whole)
    // Again, from the pieces kept on the first call.
    expect(commentListJson(view).toString('utf8')).toBe(whole)
  })
})
