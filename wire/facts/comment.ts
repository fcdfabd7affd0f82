// What both sides know of comments: the longest text and the three kinds of
// entry. Plain values only: the client bundles this module.

/** The longest comment or reply, in characters. */
export const COMMENT_MAX_LENGTH = 200

/** What a new entry answers: the post, a top-level comment, or a reply. */
export const REPLY_TYPE = { post: 0, comment: 1, reply: 2 } as const
export type ReplyType = (typeof REPLY_TYPE)[keyof typeof REPLY_TYPE]
