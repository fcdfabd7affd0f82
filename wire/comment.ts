// The comments of a post (/app/post/commentList, pushComment, likeComment,
// delComment). The two levels name their fields differently (`like_num` and
// `create_time` on comments, `likeNum` and `createdTime` on replies): both
// namings are part of the reply format.

/** The longest comment or reply, in characters. */
export const COMMENT_MAX_LENGTH = 200

/** What a new entry answers: the post, a top-level comment, or a reply. */
export const REPLY_TYPE = { post: 0, comment: 1, reply: 2 } as const
export type ReplyType = (typeof REPLY_TYPE)[keyof typeof REPLY_TYPE]

/** A reply, one entry of a comment's `child`. */
export interface CommentReply {
  id: number
  content: string
  createdTime: string
  likeNum: number
  /** The viewer likes it. */
  isLike: 0 | 1
  /** The writer's account id. */
  formUserId: number
  formUserNickName: string
  formUserAvatarUrl: string
  /** The writer is the post's author. */
  isAuthor: 0 | 1
  /** The writer is the viewer. */
  isSelf: 0 | 1
  /** 1 it answered the top-level comment, 2 another reply. */
  replyType: 1 | 2
  /** The user answered (carried, not shown). */
  toUserNickName: string
  toUserId: number
}

/** A top-level comment with its replies. */
export interface PostComment {
  id: number
  content: string
  create_time: string
  like_num: number
  isLike: 0 | 1
  avatar_url: string
  nick_name: string
  /** The writer's account id. */
  commentUserId: number
  isAuthor: 0 | 1
  isSelf: 0 | 1
  /** Newest first, as a new reply is shown at the top. */
  child: CommentReply[]
}

/** The body of `/app/post/pushComment`. */
export interface PushCommentBody {
  postId: number
  /** The comment or reply answered; 0 for a comment on the post. */
  commentId: number
  /** The top-level comment the new entry goes under; 0 for a comment on the post. */
  parentCommentId: number
  replyType: ReplyType
  /** The client's positions of what it answered; carried, the service does not read them. */
  index: number
  idx: number
  content: string
}

/** The `data` of `/app/post/pushComment`: the new entry as the client shows it at once. */
export interface PushedComment {
  id: number
  content: string
  time: string
  formUserId: number
  formUserNickName: string
  formUserAvatarUrl: string
  isAuthor: 0 | 1
}
