// The comments of a post (/app/post/commentList, pushComment, likeComment,
// delComment). The two levels name their fields differently (`like_num` and
// `create_time` on comments, `likeNum` and `createdTime` on replies): both
// namings are part of the reply format.
import Type from 'typebox'
import { COMMENT_MAX_LENGTH, REPLY_TYPE } from './facts/comment'
import { Bit, Body, Defaulted, Id, Int, MAX_ID, OneOf, Text, type Static } from './schema'

/** A reply, one entry of a comment's `child`. */
export const CommentReply = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  createdTime: Type.String(),
  likeNum: Type.Integer(),
  /** The viewer likes it. */
  isLike: Bit,
  /** The writer's account id. */
  formUserId: Type.Integer(),
  formUserNickName: Type.String(),
  formUserAvatarUrl: Type.String(),
  /** The writer is the post's author. */
  isAuthor: Bit,
  /** The writer is the viewer. */
  isSelf: Bit,
  /** 1 it answered the top-level comment, 2 another reply. */
  replyType: Type.Unsafe<1 | 2>(Type.Integer()),
  /** The user answered (carried, not shown). */
  toUserNickName: Type.String(),
  toUserId: Type.Integer(),
})
export type CommentReply = Static<typeof CommentReply>

/** A top-level comment with its replies. */
export const PostComment = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  create_time: Type.String(),
  like_num: Type.Integer(),
  isLike: Bit,
  avatar_url: Type.String(),
  nick_name: Type.String(),
  /** The writer's account id. */
  commentUserId: Type.Integer(),
  isAuthor: Bit,
  isSelf: Bit,
  /** Newest first, as a new reply is shown at the top. */
  child: Type.Array(CommentReply),
})
export type PostComment = Static<typeof PostComment>

/** Every comment of a post, newest first (`/app/post/commentList`: no paging). */
export const CommentList = Type.Array(PostComment)

/** The `data` of `/app/post/pushComment`: the new entry as the client shows it at once. */
export const PushedComment = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  time: Type.String(),
  formUserId: Type.Integer(),
  formUserNickName: Type.String(),
  formUserAvatarUrl: Type.String(),
  isAuthor: Bit,
})
export type PushedComment = Static<typeof PushedComment>

/** The comment-like toggle's answer. */
export const CommentLikeState = Type.Object({ isLike: Bit, likeNum: Type.Integer() })
export type CommentLikeState = Static<typeof CommentLikeState>

/** A comment or reply answered; 0 for none. */
const CommentRef = Int(0, MAX_ID)
/** The client's list positions, carried in the form; -1 for none. */
const Position = Defaulted(Int(-1, MAX_ID), -1)

/** The body of `/app/post/pushComment`. */
export const PushCommentBody = Body({
  postId: Id,
  /** The comment or reply answered; 0 for a comment on the post. */
  commentId: Defaulted(CommentRef, 0),
  /** The top-level comment the new entry goes under; 0 for a comment on the post. */
  parentCommentId: Defaulted(CommentRef, 0),
  replyType: Defaulted(OneOf(Object.values(REPLY_TYPE)), REPLY_TYPE.post),
  /** The client's positions of what it answered; carried, the service does not read them. */
  index: Position,
  idx: Position,
  // Counted in characters by the service; the schema only bounds the text (surrogate pairs count twice here).
  content: Text(COMMENT_MAX_LENGTH * 2),
})
export type PushCommentBody = Static<typeof PushCommentBody>
