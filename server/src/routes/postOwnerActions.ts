// The post family's paths around a post's owner and its visitors: the
// owner's delete, a visitor's blacklist or "not interested", reports with
// their reasons, and the author page. Registered by routes/post.ts.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { optionalUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { absolutizer, originOf, ownPath } from '../http/origin'
import { body, id, int, MAX_ID, noFields, text } from '../http/schemas'
import { authorInfo, pageOwner } from '../operations/author'
import { deletePost, SHIED_TYPE, shiedPost } from '../operations/post'
import { REPORT_LIMITS, reportPost, reportTypes, type ReportBody } from '../operations/report'

const byId = { body: body({ id }, ['id']) }

const shiedSchema = { body: body({ id, type: { type: 'integer', enum: Object.values(SHIED_TYPE) } }, ['id', 'type']) }

const reportSchema = {
  body: body(
    {
      dataId: id,
      type: { type: 'integer', enum: [1] },
      typeList: { type: 'array', maxItems: REPORT_LIMITS.reasons, items: text(40) },
      content: { ...text(REPORT_LIMITS.content * 2), default: '' },
      picList: { type: 'array', maxItems: REPORT_LIMITS.pictures, items: text(500), default: [] },
    },
    ['dataId', 'type', 'typeList'],
  ),
}

// Author 0 is the signed-in user's own page.
const authorInfoSchema = { body: body({ authorId: int(0, MAX_ID) }, ['authorId']) }

/** The post family's paths for the owner and the visitors of a post: delete, block, report, the author page. */
export async function ownerAndVisitorRoutes(app: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  app.post<{ Body: { id: number } }>('/app/post/delPost', { schema: byId }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await deletePost(db, request.body.id, user.id))
  })

  app.post<{ Body: { id: number; type: number } }>('/app/post/shied', { schema: shiedSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await shiedPost(db, request.body.id, request.body.type, user.id))
  })

  app.post('/app/post/getReportTypeList', { schema: noFields }, async (request) => {
    await requireUser(db, request)
    return ok(await reportTypes(db))
  })

  app.post<{ Body: ReportBody }>('/app/post/report', { schema: reportSchema }, async (request) => {
    const user = await requireUser(db, request)
    const origin = originOf(request, config)
    return ok(await reportPost(db, user.id, request.body, (address) => ownPath(origin, address)))
  })

  app.post<{ Body: { authorId: number } }>('/app/post/authorInfo', { schema: authorInfoSchema }, async (request) => {
    const viewer = await optionalUser(db, request)
    return ok(await authorInfo(db, pageOwner(request.body.authorId, viewer?.id), viewer?.id, absolutizer(request, config)))
  })
}
