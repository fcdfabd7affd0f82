// A comment list's reply as bytes, from each comment's JSON made once: the
// comments of a kept thread are shared by its viewers, so their JSON
// (through the reply schema's own serializers) is kept with them, cut around
// what is each viewer's own, the like mark and whether the viewer wrote it
// (keptJson.ts). A reply is then those pieces put together: byte for byte
// what serialising the whole envelope through its schema gives, without
// serialising or encoding the text again.
import { ok } from './envelope'
import { aroundList, COMMA, digit, piecesAround, serializer } from './keptJson'
import type { ThreadView } from '../operations/comment'
import { CommentList, CommentReply, PostComment } from '../../../wire/comment'
import { Envelope } from '../../../wire/schema'

const commentJson = serializer(PostComment)
const replyJson = serializer(CommentReply)
/** @internal The tests compare with it. */
export const listJson = serializer(Envelope(CommentList))
const [LIST_START, LIST_END] = aroundList(listJson(ok([])))
/** What closes a comment after its replies. */
const REPLIES_END = Buffer.from(']}')
const MARKS = [',"isLike":', ',"isSelf":'] as const

/** The pieces of each shared comment and reply, for as long as it is kept: around the two marks; a comment's up to its replies. */
const piecesOf = new WeakMap<PostComment | CommentReply, Buffer[]>()

function pieces<E extends PostComment | CommentReply>(entry: E, serialize: (entry: E) => string): Buffer[] {
  let known = piecesOf.get(entry)
  // A shared comment's `child` is empty: its JSON ends in "[]}", of which the last piece keeps the "[".
  if (!known) piecesOf.set(entry, (known = piecesAround(serialize(entry), MARKS, 'child' in entry ? REPLIES_END.length : 0)))
  return known
}

/** The reply to a comment list request. */
export function commentListJson({ comments, liked, viewerId }: ThreadView): Buffer {
  const parts: Buffer[] = [LIST_START]
  const entry = ([head, middle, tail]: Buffer[], id: number, writer: number) =>
    parts.push(head as Buffer, digit(liked.has(id)), middle as Buffer, digit(writer === viewerId), tail as Buffer)
  for (const [i, { comment, replies }] of comments.entries()) {
    if (i > 0) parts.push(COMMA)
    entry(pieces(comment, commentJson), comment.id, comment.commentUserId)
    for (const [j, reply] of replies.entries()) {
      if (j > 0) parts.push(COMMA)
      entry(pieces(reply, replyJson), reply.id, reply.formUserId)
    }
    parts.push(REPLIES_END)
  }
  parts.push(LIST_END)
  return Buffer.concat(parts)
}
