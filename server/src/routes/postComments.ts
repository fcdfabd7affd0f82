// The comment paths of the post family (/app/post/commentList, pushComment,
// likeComment, delComment), registered by the family's plugin in routes/post.ts.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { optionalUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { body, id, text } from '../http/schemas'
import { COMMENT_MAX_LENGTH, commentList, deleteComment, pushComment, toggleCommentLike, type PushCommentBody } from '../operations/comment'

const byId = { body: body({ id }, ['id']) }
const commentRef = { type: 'integer', minimum: 0 } as const
/** The client's list positions, carried in the form; -1 for none. */
const position = { type: 'integer', minimum: -1, default: -1 } as const

const pushCommentSchema = {
  body: body(
    {
      postId: id,
      commentId: { ...commentRef, default: 0 },
      parentCommentId: { ...commentRef, default: 0 },
      replyType: { type: 'integer', enum: [0, 1, 2], default: 0 },
      index: position,
      idx: position,
      // Counted in characters by the operation; the schema only bounds the text (surrogate pairs count twice here).
      content: text(COMMENT_MAX_LENGTH * 2),
    },
    ['postId', 'content'],
  ),
}

export async function commentRoutes(app: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  app.post<{ Body: { id: number } }>('/app/post/commentList', { schema: byId }, async (request) => {
    const viewer = await optionalUser(db, request)
    return ok(await commentList(db, request.body.id, viewer?.id, absolutizer(request, config)))
  })

  app.post<{ Body: PushCommentBody }>('/app/post/pushComment', { schema: pushCommentSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await pushComment(db, user.id, request.body, absolutizer(request, config)))
  })

  app.post<{ Body: { id: number } }>('/app/post/likeComment', { schema: byId }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await toggleCommentLike(db, request.body.id, user.id))
  })

  app.post<{ Body: { id: number } }>('/app/post/delComment', { schema: byId }, async (request) => {
    const user = await requireUser(db, request)
    await deleteComment(db, request.body.id, user.id)
    return ok(null)
  })
}
