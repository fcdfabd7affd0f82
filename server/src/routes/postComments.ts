// The comment paths of the post family (/app/post/commentList, pushComment,
// likeComment, delComment), registered by the family's plugin in routes/post.ts.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { uploadsDir } from '../config'
import { ok } from '../http/envelope'
import { commentListJson } from '../http/commentJson'
import { absolutizer, originOf } from '../http/origin'
import type { WireTypeProvider } from '../http/validation'
import { commentThread, deleteComment, pushComment, toggleCommentLike } from '../operations/comment'
import { avatarVersions } from '../operations/pictures'
import { CommentLikeState, CommentList, PushCommentBody, PushedComment } from '../../../wire/comment'
import { ById, Envelope } from '../../../wire/schema'

export async function commentRoutes(scope: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  const app = scope.withTypeProvider<WireTypeProvider>()
  const avatars = avatarVersions(uploadsDir(config))

  app.post('/app/post/commentList', { schema: { body: ById, response: { 200: Envelope(CommentList) } } }, async (request, reply) => {
    const thread = await commentThread(db, request.body.id, request.viewer?.id, originOf(request, config), absolutizer(request, config), avatars)
    // The list as the reply schema serialises it, made from the comments' JSON kept with them (bytes are sent as they are).
    return reply.type('application/json; charset=utf-8').send(commentListJson(thread) as never)
  })

  app.post('/app/post/pushComment', { schema: { body: PushCommentBody, response: { 200: Envelope(PushedComment) } } }, async (request) =>
    ok(await pushComment(db, request.user.id, request.body, absolutizer(request, config))),
  )

  app.post('/app/post/likeComment', { schema: { body: ById, response: { 200: Envelope(CommentLikeState) } } }, async (request) =>
    ok(await toggleCommentLike(db, request.body.id, request.user.id)),
  )

  app.post('/app/post/delComment', { schema: { body: ById } }, async (request) => {
    await deleteComment(db, request.body.id, request.user.id)
    return ok(null)
  })
}
