// A comment list's reply as bytes, from each comment's JSON made once: the
// comments of a kept thread are shared by its viewers, so their JSON
// (through the reply schema's own serializers) is kept with them in pieces
// around what is each viewer's own, the like mark and whether the viewer
// wrote it. A reply is then those pieces put together: byte for byte what
// serialising the whole envelope through its schema gives, without
// serialising or encoding the text again.
import fastJson from 'fast-json-stringify'
import type { TSchema } from 'typebox'
import { ok } from './envelope'
import type { ThreadView } from '../operations/comment'
import { CommentList, CommentReply, PostComment } from '../../../wire/comment'
import { Envelope } from '../../../wire/schema'

const serializer = (schema: TSchema) => fastJson(schema as Parameters<typeof fastJson>[0])
const commentJson = serializer(PostComment)
const replyJson = serializer(CommentReply)
/** @internal The tests compare with it. */
export const listJson = serializer(Envelope(CommentList))

/** The envelope's text on either side of the list. */
const [LIST_START, LIST_END] = (() => {
  const empty = listJson(ok([]))
  const at = empty.indexOf('[]')
  return [Buffer.from(empty.slice(0, at + 1)), Buffer.from(empty.slice(at + 1))]
})()
const COMMA = Buffer.from(',')
const ZERO = Buffer.from('0')
const ONE = Buffer.from('1')
/** What closes a comment after its replies. */
const REPLIES_END = Buffer.from(']}')

/** Where an entry's JSON is cut: a text's own quotes are escaped, so each is its field's one place. */
const LIKE_MARK = ',"isLike":'
const SELF_MARK = ',"isSelf":'

interface Pieces {
  /** Up to the like mark's value. */
  head: Buffer
  /** From after it up to the self mark's value. */
  middle: Buffer
  /** The rest; for a comment, up to its replies. */
  tail: Buffer
}

/** The pieces of each shared comment and reply, for as long as it is kept. */
const piecesOf = new WeakMap<PostComment | CommentReply, Pieces>()

function pieces(entry: PostComment | CommentReply, json: (entry: never) => string, end: number): Pieces {
  let known = piecesOf.get(entry)
  if (!known) {
    const text = json(entry as never)
    const like = text.indexOf(LIKE_MARK) + LIKE_MARK.length
    const self = text.indexOf(SELF_MARK, like) + SELF_MARK.length
    // Each mark's value is one digit, 0 in a shared entry.
    known = { head: Buffer.from(text.slice(0, like)), middle: Buffer.from(text.slice(like + 1, self)), tail: Buffer.from(text.slice(self + 1, text.length - end)) }
    piecesOf.set(entry, known)
  }
  return known
}

/** The reply to a comment list request. */
export function commentListJson({ comments, liked, viewerId }: ThreadView): Buffer {
  const parts: Buffer[] = [LIST_START]
  const marks = (entry: Pieces, id: number, writer: number) =>
    parts.push(entry.head, liked.has(id) ? ONE : ZERO, entry.middle, writer === viewerId ? ONE : ZERO, entry.tail)
  for (const [i, { comment, replies }] of comments.entries()) {
    if (i > 0) parts.push(COMMA)
    // A shared comment's `child` is empty: its JSON ends in "[]}", of which the tail keeps the "[".
    marks(pieces(comment, commentJson, REPLIES_END.length), comment.id, comment.commentUserId)
    for (const [j, reply] of replies.entries()) {
      if (j > 0) parts.push(COMMA)
      marks(pieces(reply, replyJson, 0), reply.id, reply.formUserId)
    }
    parts.push(REPLIES_END)
  }
  parts.push(LIST_END)
  return Buffer.concat(parts)
}
