/*
 * Drives the comment block's logic without a component: each test runs `useComments` in an effect
 * scope of its own, against mocked post requests, fake timers and a fake platform. `block` loads a
 * starting list, the test then acts through the returned methods, and the expectations read the
 * refs, the requests sent and the number of change notices. The fakes, scope, post record and
 * change counter are shared variables set up anew around each test. Timers move only when a test
 * advances them, so steps that wait on a toast or the focus delay are started first, advanced, and
 * awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { commentList, delComment, likeComment, pushComment, type CommentReply, type PostComment } from '~/api/post'
import { RequestFailed } from '~/utils/request'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { useComments, type CommentedPost, type Comments } from './useComments'

// Vitest hoists this above the imports, so `useComments` receives the same mock functions that the
// tests configure.
vi.mock('~/api/post', () => ({
  commentList: vi.fn(),
  pushComment: vi.fn(),
  likeComment: vi.fn(),
  delComment: vi.fn(),
}))

/**
 * Wraps data in the answer envelope; the code under test reads `data` from it.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 200, data })

const reply = (id: number, fields: Partial<CommentReply> = {}): CommentReply =>
  ({ id, content: `回复${id}`, createdTime: '', likeNum: 0, isLike: 0, formUserId: 9, formUserNickName: '阿汇', formUserAvatarUrl: '', isAuthor: 0, replyType: 1, toUserNickName: '', toUserId: 0, ...fields }) as CommentReply
const comment = (id: number, child: CommentReply[] = [], fields: Partial<PostComment> = {}): PostComment =>
  ({ id, content: `评论${id}`, create_time: '', like_num: 0, isLike: 0, avatar_url: '', nick_name: '小邻', commentUserId: 7, isAuthor: 0, isSelf: 1, child, ...fields }) as PostComment

/**
 * The service's answer to a send. Its `time` becomes `create_time` on a comment but `createdTime`
 * on a reply.
 */
const sent = { id: 99, content: '新的', time: '2026-05-01 10:00:00', formUserId: 3, formUserNickName: '我', formUserAvatarUrl: 'https://x.test/me.png', isAuthor: 0 as const }

let fakes: Fakes
let scope: EffectScope
let post: ReturnType<typeof ref<CommentedPost>>
let changes: number

/** The block on the post 12 with `list` loaded. */
async function block(list: PostComment[], commentNum: number | string = 3): Promise<Comments> {
  // The composable must be created inside the scope, or its watcher and keyboard listener would
  // not be released by `scope.stop()`. Advancing by 0 ms lets the mocked load settle, so a test
  // starts with the list already in place. A reload gets this same answer again unless the test
  // sets another.
  vi.mocked(commentList).mockReturnValue(ok(list))
  post = ref<CommentedPost>({ id: 12, comment_num: commentNum })
  const comments = scope.run(() => useComments({ post: () => post.value, onChange: () => (changes += 1) }))!
  await vi.advanceTimersByTimeAsync(0)
  expect(comments.list.value).toEqual(list)
  return comments
}

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
  scope = effectScope()
  changes = 0
  // Drops recorded calls as well as answers, so call counts start at zero. `pushComment` is left
  // without an answer, and tests that send must supply one.
  for (const call of [commentList, pushComment, likeComment, delComment]) vi.mocked(call).mockReset()
  vi.mocked(likeComment).mockReturnValue(ok(null))
  vi.mocked(delComment).mockReturnValue(ok(null))
})
afterEach(() => {
  // Stopping the scope clears a pending focus timer, so it comes before the real timers return.
  scope.stop()
  vi.useRealTimers()
})

describe('loading', () => {
  it('takes the count at once, as a number even when it came as text, and each new record loads again', async () => {
    const comments = await block([comment(1)], '5')
    expect(comments.commentNum.value).toBe(5)
    expect(commentList).toHaveBeenCalledWith(12)
    // A whole new object is assigned because the watcher compares the record itself; changing
    // `comment_num` in place would not start a load.
    post.value = { id: 12, comment_num: 6 }
    await nextTick()
    expect(comments.commentNum.value).toBe(6)
    expect(commentList).toHaveBeenCalledTimes(2)
  })

  // The record has no id, so the load sets the count to 0 and returns before it makes a request.
  it('asks nothing for the empty record shown before the post arrived', () => {
    post = ref<CommentedPost>({})
    const comments = scope.run(() => useComments({ post: () => post.value, onChange: () => {} }))!
    expect(comments.commentNum.value).toBe(0)
    expect(commentList).not.toHaveBeenCalled()
  })
})

describe('opening the input', () => {
  // Comment 20 stands at position 1 and reply 22 at position 1 within it. A reply to a reply keeps
  // 20 as its parent while `commentId` names the reply answered; -1 marks a level that does not
  // apply.
  it.each<[string, (c: Comments) => void, object]>([
    ['"说点什么" or the contact bar', (c) => c.openForPost(), { commentId: 0, parentCommentId: 0, replyType: 0, index: -1, idx: -1 }],
    ['"回复" on the comment at position 1', (c) => c.replyTo(20), { commentId: 20, parentCommentId: 20, replyType: 1, index: 1, idx: -1 }],
    ['"回复" on reply 1 of the comment at position 1', (c) => c.replyTo(20, 22), { commentId: 22, parentCommentId: 20, replyType: 2, index: 1, idx: 1 }],
  ])('%s fills the form', async (_name, tap, form) => {
    const comments = await block([comment(10), comment(20, [reply(21), reply(22)])])
    tap(comments)
    expect(comments.commentForm.value).toEqual({ postId: 12, ...form })
  })

  it('clears the text, opens the sheet and focuses 200 ms later', async () => {
    const comments = await block([])
    comments.content.value = '上次没发出去的'
    comments.openForPost()
    expect(comments.content.value).toBe('')
    expect(comments.sheetOpen.value).toBe(true)
    // The two steps pin the edge of the delay: still unfocused at 199 ms, focused at 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(comments.focusJudge.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(comments.focusJudge.value).toBe(true)
  })

  it('finds the positions by id at the time of the tap, and answers nothing that is gone', async () => {
    const comments = await block([comment(10), comment(20, [reply(21)])])
    // Pushes comment 20 from position 1 to 2, so the form shows that positions are looked up at
    // the tap.
    comments.list.value.unshift(comment(5))
    comments.replyTo(20, 21)
    expect(comments.commentForm.value).toMatchObject({ index: 2, idx: 0 })
    // Closed by hand so that a sheet opened for the unknown reply 404 would be noticed.
    comments.sheetOpen.value = false
    comments.replyTo(20, 404)
    expect(comments.sheetOpen.value).toBe(false)
  })
})

describe('sending', () => {
  it('refuses an empty text with "请输入内容" and sends nothing', async () => {
    const comments = await block([])
    comments.openForPost()
    // Spaces alone count as empty because the text is trimmed before the check.
    comments.content.value = '   '
    await comments.confirm()
    expect(toastTitles(fakes.platform)).toEqual(['请输入内容'])
    expect(pushComment).not.toHaveBeenCalled()
  })

  it('puts a comment on the post at the top once the toast has run, without "删除", and counts it', async () => {
    const comments = await block([comment(10)], 3)
    vi.mocked(pushComment).mockReturnValue(ok(sent))
    comments.openForPost()
    comments.content.value = '新的'
    // Not awaited yet: `confirm` waits for the success toast, which cannot end until the fake time
    // advances.
    const sending = comments.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(pushComment).toHaveBeenCalledWith({ postId: 12, commentId: 0, parentCommentId: 0, replyType: 0, index: -1, idx: -1, content: '新的' })
    expect(toastTitles(fakes.platform)).toEqual(['提交成功'])
    // The request has succeeded, but the new entry is held back while the toast is showing.
    expect(comments.list.value).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await sending
    expect(comments.list.value[0]).toEqual({
      id: 99, content: '新的', create_time: sent.time, like_num: 0, avatar_url: sent.formUserAvatarUrl,
      nick_name: '我', commentUserId: 3, isLike: 0, isAuthor: 0, child: [],
    })
    // Needed besides `toEqual`, which treats a property set to undefined as if it were absent.
    expect(comments.list.value[0]).not.toHaveProperty('isSelf')
    expect(comments.commentNum.value).toBe(4)
    expect(changes).toBe(1)
  })

  // When the reply is tapped, comment 20 is at index 1. Putting comment 5 in front moves comment
  // 10 to that index, so an insert by the remembered position would land under the wrong comment.
  // The form's `parentCommentId` still leads to 20. The new reply has type 2 because it answers a
  // reply, and comment 10 must keep an empty `child`.
  it('puts a reply to a reply at the top of the replies of its comment, found by id when the list moved', async () => {
    const comments = await block([comment(10), comment(20, [reply(21)])])
    vi.mocked(pushComment).mockReturnValue(ok(sent))
    comments.replyTo(20, 21)
    comments.content.value = '新的'
    comments.list.value.unshift(comment(5))
    const sending = comments.confirm()
    await vi.advanceTimersByTimeAsync(1500)
    await sending
    const parent = comments.list.value.find((c) => c.id === 20)!
    expect(parent.child.map((r) => [r.id, r.replyType, r.likeNum, r.toUserId])).toEqual([[99, 2, 0, 0], [21, 1, 0, 0]])
    expect(comments.list.value.find((c) => c.id === 10)!.child).toEqual([])
  })

  // A failed request ends `confirm` before the toast, the count, the insert and the change notice.
  // The text stays in the input, so the user can send it again.
  it('keeps the list, the count and the text when the send fails', async () => {
    const comments = await block([comment(10)])
    vi.mocked(pushComment).mockRejectedValue(new RequestFailed('code'))
    comments.openForPost()
    comments.content.value = '发不出去'
    await comments.confirm()
    expect([comments.list.value.length, comments.commentNum.value, comments.content.value, changes]).toEqual([1, 3, '发不出去', 0])
  })
})

describe('deleting', () => {
  it('asks first; a cancel sends nothing', async () => {
    const comments = await block([comment(10)])
    // Queues a cancel as the dialog's answer; the other deletions here queue nothing and are
    // confirmed.
    fakes.platform.feedback.modalAnswers.push(false)
    await comments.del(10)
    expect(fakes.platform.feedback.modals).toEqual([{ title: '提示', content: '是否确认删除？' }])
    expect(delComment).not.toHaveBeenCalled()
  })

  // The local count stays at 3 although three entries disappear. The single `onChange` call is
  // what prompts the screen to fetch the post with its new count.
  it('takes a comment away with its replies, leaving the count to the reload', async () => {
    const comments = await block([comment(10, [reply(11), reply(12)]), comment(20)])
    await comments.del(10)
    expect(delComment).toHaveBeenCalledWith(10)
    expect(comments.list.value.map((c) => c.id)).toEqual([20])
    expect(comments.commentNum.value).toBe(3)
    expect(changes).toBe(1)
  })

  // Holding the dialog's promise open leaves room to change the list between tap and answer. Reply
  // 12 starts at position 1 of comment 0; after both inserts it is at position 2 of comment 1. The
  // lookup happens after the request, so 12 is removed and 13 and 11 remain.
  it('takes away the reply tapped even when the list changed while the dialog was open', async () => {
    const comments = await block([comment(10, [reply(11), reply(12)])])
    let answer!: (confirmed: boolean) => void
    vi.spyOn(fakes.platform.feedback, 'showModal').mockReturnValueOnce(
      new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm }))),
    )
    const deleting = comments.del(10, 12)
    comments.list.value[0]!.child.unshift(reply(13))
    comments.list.value.unshift(comment(1))
    answer(true)
    await deleting
    expect(delComment).toHaveBeenCalledWith(12)
    expect(comments.list.value[1]!.child.map((r) => r.id)).toEqual([13, 11])
  })
})

describe('liking', () => {
  // Counts given as text must be added as numbers: '4' becomes 5, not '41'. The comment's own '2'
  // stays text until that comment is liked, which shows that a like on the reply leaves its parent
  // alone. The second like on the reply takes it back to 4.
  it('moves only the count of the entry liked, counts that came as text included', async () => {
    const comments = await block([comment(10, [reply(11, { likeNum: '4' as never })], { like_num: '2' as never })])
    await comments.setLike(10, 11)
    expect(likeComment).toHaveBeenCalledWith(11)
    expect(comments.list.value[0]).toMatchObject({ isLike: 0, like_num: '2', child: [{ isLike: 1, likeNum: 5 }] })
    await comments.setLike(10)
    expect(comments.list.value[0]).toMatchObject({ isLike: 1, like_num: 3 })
    await comments.setLike(10, 11)
    expect(comments.list.value[0]!.child[0]).toMatchObject({ isLike: 0, likeNum: 4 })
  })

  it('changes nothing when the like fails', async () => {
    const comments = await block([comment(10)])
    vi.mocked(likeComment).mockRejectedValue(new RequestFailed('code'))
    await comments.setLike(10)
    expect(comments.list.value[0]).toMatchObject({ isLike: 0, like_num: 0 })
  })
})

describe('the keyboard', () => {
  it('keeps the keyboard\'s height less the safe area plus 20 px under the input, and closes with the keyboard', async () => {
    // Set before the block is created, because the safe area is read once at creation.
    fakes.platform.device.insets.bottom = 34
    const comments = await block([])
    comments.openForPost()
    await vi.advanceTimersByTimeAsync(200)
    fakes.platform.device.emitKeyboardHeight(300)
    // 300 of keyboard less 34 of safe area plus a gap of 20 gives 286.
    expect(comments.boardHeight.value).toBe(286)
    // Height 0 means the keyboard has gone; it closes the sheet and clears the focus instead of
    // computing a new space.
    fakes.platform.device.emitKeyboardHeight(0)
    expect([comments.sheetOpen.value, comments.focusJudge.value]).toEqual([false, false])
  })

  it('closes when the input loses the focus, and a hidden sheet clears the focus', async () => {
    const comments = await block([])
    comments.openForPost()
    comments.boardHeight.value = 200
    comments.inputBlurred()
    expect([comments.boardHeight.value, comments.sheetOpen.value]).toEqual([0, false])
    // Set again by hand because the blur already cleared it, so `sheetHidden` has something to
    // clear.
    comments.focusJudge.value = true
    comments.sheetHidden()
    expect(comments.focusJudge.value).toBe(false)
  })

  it('stops listening when the block goes away', async () => {
    const comments = await block([])
    // Disposal removes the keyboard listener, so the height sent next leaves `boardHeight` at its
    // initial 0.
    scope.stop()
    fakes.platform.device.emitKeyboardHeight(300)
    expect(comments.boardHeight.value).toBe(0)
  })
})
