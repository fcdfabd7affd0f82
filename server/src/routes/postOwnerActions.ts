// The post family's paths around a post's owner and its visitors: the
// owner's delete, a visitor's blacklist or "not interested", reports with
// their reasons, and the author page. Registered by routes/post.ts.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { pictureCheck } from '../http/pictures'
import type { WireTypeProvider } from '../http/validation'
import { authorInfo } from '../operations/author'
import { deletePost, shiedPost } from '../operations/post'
import { reportPost, reportTypes } from '../operations/report'
import { AuthorInfo, AuthorInfoBody, ReportBody, ShiedBody } from '../../../wire/post'
import { ById, Envelope, NoFields } from '../../../wire/schema'

/** The post family's paths for the owner and the visitors of a post: delete, block, report, the author page. */
export async function ownerAndVisitorRoutes(scope: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  const app = scope.withTypeProvider<WireTypeProvider>()

  app.post('/app/post/delPost', { schema: { body: ById } }, async (request) => ok(await deletePost(db, request.body.id, request.user.id)))

  app.post('/app/post/shied', { schema: { body: ShiedBody } }, async (request) =>
    ok(await shiedPost(db, request.body.id, request.body.type, request.user.id)),
  )

  app.post('/app/post/getReportTypeList', { schema: { body: NoFields } }, async () => ok(await reportTypes(db)))

  app.post('/app/post/report', { schema: { body: ReportBody } }, async (request) =>
    ok(await reportPost(db, request.user.id, request.body, pictureCheck(request, config))),
  )

  app.post('/app/post/authorInfo', { schema: { body: AuthorInfoBody, response: { 200: Envelope(AuthorInfo) } } }, async (request) =>
    ok(await authorInfo(db, request.body.authorId, request.viewer?.id, absolutizer(request, config))),
  )
}
