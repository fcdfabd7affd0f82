// The rules of the comment block: the list and its count for the post given,
// the input sheet (what it answers, the 200 ms focus, the space kept for the
// keyboard), sending, liking and deleting. Entries are found by their ids at
// the moment they are needed, never by positions remembered from a drawing,
// so a list that changed in between still gets the right entry.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { COMMENT_MAX_LENGTH, REPLY_TYPE, type ReplyType } from '@wire/facts/comment'
import {
  commentList,
  delComment,
  likeComment,
  pushComment,
  type CommentReply,
  type PostComment,
  type PushCommentBody,
  type PushedComment,
} from '~/api/post'
import { usePlatform } from '~/platform'
import { confirmed } from '~/utils/confirmed'
import { succeeded, unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { toggle } from '~/utils/toggle'

export { COMMENT_MAX_LENGTH }
export const FOCUS_DELAY_MS = 200
export const DEFAULT_PLACEHOLDER = '让大家听到你的声音'
/** Kept between the input and the keyboard's top edge, in px. */
const KEYBOARD_GAP_PX = 20

/** The post the block belongs to, as the detail screen holds it. */
export interface CommentedPost {
  id?: number
  comment_num?: number | string
}

/** The target of the next send: the body of `pushComment` without its text. */
export type CommentForm = Required<Omit<PushCommentBody, 'content'>>

const formForPost = (postId: number): CommentForm => ({ postId, commentId: 0, parentCommentId: 0, replyType: REPLY_TYPE.post, index: -1, idx: -1 })

export interface UseCommentsOptions {
  /** The post record; each new record (a load or reload of the screen) reloads the list. */
  post: () => CommentedPost | undefined
  /** A comment was added or deleted: the screen reloads the post. */
  onChange: () => void
}

export interface Comments {
  list: Ref<PostComment[]>
  commentNum: Ref<number>
  content: Ref<string>
  commentForm: Ref<CommentForm>
  /** The input has the keyboard focus. */
  focusJudge: Ref<boolean>
  /** Space kept under the input for the keyboard, in px. */
  boardHeight: Ref<number>
  /** The input sheet is open. */
  sheetOpen: Ref<boolean>
  open(parentCommentId: number, commentId: number, replyType: ReplyType, index: number, idx: number): void
  /** The "说点什么" box and the contact bar's comment button. */
  openForPost(): void
  /** "回复" on a comment, or on one of its replies. */
  replyTo(commentId: number, replyId?: number): void
  confirm(): Promise<void>
  del(commentId: number, replyId?: number): Promise<void>
  setLike(commentId: number, replyId?: number): Promise<void>
  keyboardChanged(height: number): void
  inputBlurred(): void
  sheetHidden(): void
}

/** What an entry shows, the same for both levels whatever their field names. */
export interface EntryView {
  avatar: string
  name: string
  isAuthor: unknown
  isLike: unknown
  likeNum: number | string
  content: string
  time: string
}

export const commentView = (c: PostComment): EntryView => ({
  avatar: c.avatar_url,
  name: c.nick_name,
  isAuthor: c.isAuthor,
  isLike: c.isLike,
  likeNum: c.like_num,
  content: c.content,
  time: c.create_time,
})

export const replyView = (r: CommentReply): EntryView => ({
  avatar: r.formUserAvatarUrl,
  name: r.formUserNickName,
  isAuthor: r.isAuthor,
  isLike: r.isLike,
  likeNum: r.likeNum,
  content: r.content,
  time: r.createdTime,
})

/** Where a comment (and one of its replies) stands in the list now; -1 where absent. */
function positionsOf(list: readonly PostComment[], commentId: number, replyId?: number): { i: number; j: number } {
  const i = list.findIndex((comment) => comment.id === commentId)
  const j = i < 0 || replyId === undefined ? -1 : list[i]!.child.findIndex((reply) => reply.id === replyId)
  return { i, j }
}

/** The new entry as the list shows it until the reload replaces it (no `isSelf`: no "删除" yet). */
function commentFrom(sent: PushedComment): PostComment {
  return {
    id: sent.id,
    content: sent.content,
    create_time: sent.time,
    like_num: 0,
    avatar_url: sent.formUserAvatarUrl,
    nick_name: sent.formUserNickName,
    commentUserId: sent.formUserId,
    isLike: 0,
    isAuthor: sent.isAuthor,
    child: [],
  } as unknown as PostComment
}

function replyFrom(sent: PushedComment, replyType: 1 | 2): CommentReply {
  return {
    id: sent.id,
    content: sent.content,
    likeNum: 0,
    formUserId: sent.formUserId,
    createdTime: sent.time,
    replyType,
    formUserNickName: sent.formUserNickName,
    formUserAvatarUrl: sent.formUserAvatarUrl,
    toUserNickName: '',
    toUserId: 0,
    isLike: 0,
    isAuthor: sent.isAuthor,
  } as unknown as CommentReply
}

export function useComments({ post, onChange }: UseCommentsOptions): Comments {
  const platform = usePlatform()
  const list = ref<PostComment[]>([])
  const commentNum = ref(0)
  const content = ref('')
  const commentForm = ref<CommentForm>(formForPost(0))
  const focusJudge = ref(false)
  const boardHeight = ref(0)
  const sheetOpen = ref(false)
  // Read once: the keyboard's height is measured from the screen's bottom edge, the input sits above the safe area.
  const windowInfo = { safeAreaBottom: platform.device.safeAreaInsets().bottom }
  let focusTimer: number | undefined
  let sending = false
  let newestLoad = 0

  async function load(record: CommentedPost | undefined): Promise<void> {
    commentNum.value = Number(record?.comment_num) || 0
    if (!record?.id) return
    const ticket = ++newestLoad
    const reply = await unlessFailed(commentList(record.id))
    if (reply && ticket === newestLoad) list.value = Array.isArray(reply.data) ? reply.data : []
  }

  function open(parentCommentId: number, commentId: number, replyType: ReplyType, index: number, idx: number): void {
    content.value = ''
    commentForm.value = { postId: Number(post()?.id) || 0, commentId, parentCommentId, replyType, index, idx }
    sheetOpen.value = true
    if (focusTimer !== undefined) platform.clock.clearTimeout(focusTimer)
    focusTimer = platform.clock.setTimeout(() => {
      focusTimer = undefined
      focusJudge.value = true
    }, FOCUS_DELAY_MS)
  }

  function replyTo(commentId: number, replyId?: number): void {
    const { i, j } = positionsOf(list.value, commentId, replyId)
    if (i < 0 || (replyId !== undefined && j < 0)) return
    const target = replyId === undefined ? commentId : replyId
    open(commentId, target, replyId === undefined ? REPLY_TYPE.comment : REPLY_TYPE.reply, i, j)
  }

  function closeSheet(): void {
    sheetOpen.value = false
    focusJudge.value = false
  }

  /** Puts the sent entry where it belongs: a comment at the top, a reply at the top of its comment's replies. */
  function insert(form: CommentForm, sent: PushedComment): void {
    if (form.replyType === REPLY_TYPE.post) {
      list.value.unshift(commentFrom(sent))
      return
    }
    const parent = list.value.find((comment) => comment.id === form.parentCommentId)
    parent?.child.unshift(replyFrom(sent, form.replyType))
  }

  async function confirm(): Promise<void> {
    if (sending) return
    if (content.value.trim() === '') {
      void functions.error('请输入内容')
      return
    }
    const form = { ...commentForm.value }
    sending = true
    try {
      const reply = await unlessFailed(pushComment({ ...form, content: content.value }))
      if (!reply) return
      await functions.success('提交成功')
      commentNum.value += 1
      insert(form, reply.data)
      onChange()
    } finally {
      sending = false
    }
  }

  async function del(commentId: number, replyId?: number): Promise<void> {
    if (!(await confirmed('是否确认删除？'))) return
    if (!(await succeeded(delComment(replyId ?? commentId)))) return
    const { i, j } = positionsOf(list.value, commentId, replyId)
    if (replyId === undefined) {
      if (i >= 0) list.value.splice(i, 1)
    } else if (j >= 0) {
      list.value[i]!.child.splice(j, 1)
    }
    onChange()
  }

  async function setLike(commentId: number, replyId?: number): Promise<void> {
    const { i, j } = positionsOf(list.value, commentId, replyId)
    if (i < 0) return
    const comment = list.value[i]!
    if (replyId === undefined) {
      await toggle({ record: comment, flag: 'isLike', count: 'like_num', send: () => likeComment(commentId) })
    } else if (j >= 0) {
      await toggle({ record: comment.child[j]!, flag: 'isLike', count: 'likeNum', send: () => likeComment(replyId) })
    }
  }

  function keyboardChanged(height: number): void {
    if (height > 0) boardHeight.value = Math.max(0, height - windowInfo.safeAreaBottom + KEYBOARD_GAP_PX)
    else closeSheet()
  }

  function inputBlurred(): void {
    boardHeight.value = 0
    closeSheet()
  }

  const stopKeyboard = platform.device.onKeyboardHeightChange(keyboardChanged)
  watch(post, (record) => void load(record), { immediate: true })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopKeyboard()
      if (focusTimer !== undefined) platform.clock.clearTimeout(focusTimer)
    })
  }

  return {
    list,
    commentNum,
    content,
    commentForm,
    focusJudge,
    boardHeight,
    sheetOpen,
    open,
    openForPost: () => open(0, 0, REPLY_TYPE.post, -1, -1),
    replyTo,
    confirm,
    del,
    setLike,
    keyboardChanged,
    inputBlurred,
    sheetHidden: () => {
      focusJudge.value = false
    },
  }
}
