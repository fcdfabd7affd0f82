// The post family (/app/post/…): the feed, the detail record, the like,
// collect and follow toggles, publishing; its comment paths in postComments.ts.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { optionalUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { absolutizer, originOf, ownPath } from '../http/origin'
import { body, id, latitude, longitude, noFields, text } from '../http/schemas'
import { authorInfo } from '../operations/author'
import { FEED_CHANNEL, listPosts, type PostListQuery } from '../operations/feed'
import { POST_LIMITS, postInfo, pushPost, toggleCollect, toggleFollow, toggleLike, type PushPostBody } from '../operations/post'
import { deletePost, SHIED_TYPE, shiedPost } from '../operations/post'
import { REPORT_LIMITS, reportPost, reportTypes, type ReportBody } from '../operations/report'
import { commentRoutes } from './postComments'

/** Operations on one post or account, named by its id. */
const byId = { body: body({ id }, ['id']) }
const filterText = text(40)

const postListSchema = {
  body: body(
    {
      page: { type: 'integer', minimum: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
      type: { type: 'integer', enum: Object.values(FEED_CHANNEL) },
      moment_type: { type: 'integer', minimum: 0, maximum: 5 },
      city: text(60),
      content: text(100),
      lng: longitude,
      lat: latitude,
      order_type: { type: 'integer', enum: [1, 2] },
      isUser: { type: 'integer', enum: [0, 1] },
      postUserId: { type: 'integer', minimum: 0 },
      gender: { type: 'integer', enum: [0, 1, 2] },
      houseType: filterText,
      zwValue: filterText,
      xzValue: filterText,
      flValue: filterText,
    },
    ['page', 'pageSize'],
  ),
}

const picture = {
  type: 'object',
  properties: { picUrl: text(500), width: { type: 'number', minimum: 0 }, height: { type: 'number', minimum: 0 } },
  required: ['picUrl'],
  additionalProperties: false,
} as const

const pushPostSchema = {
  body: body(
    {
      title: text(POST_LIMITS.title),
      type_id: { type: 'integer', minimum: 1, maximum: 5 },
      pic_list: { type: 'array', maxItems: POST_LIMITS.pictures, items: picture, default: [] },
      push_city: { ...text(60), default: '' },
      push_province: { ...text(60), default: '' },
      lng: { ...longitude, default: 0 },
      lat: { ...latitude, default: 0 },
      // Values are checked by the operation: a typed schema here would let ajv coerce them.
      ext: {
        type: 'object',
        maxProperties: POST_LIMITS.extKeys,
        propertyNames: { pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' },
        default: {},
      },
      state: { type: 'integer', enum: [1, 3] },
      id: { type: 'integer', minimum: 0, default: 0 },
    },
    ['title', 'type_id'],
  ),
}

// ---------------------------------------------------------------- delete, block, report, author page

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

const authorInfoSchema = { body: body({ authorId: id }, ['authorId']) }

function ownerAndVisitorRoutes(app: FastifyInstance, { db, config }: AppDeps): void {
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
    return ok(await authorInfo(db, request.body.authorId, viewer?.id, absolutizer(request, config)))
  })
}

export default async function (app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config } = deps
  ownerAndVisitorRoutes(app, deps)
  await commentRoutes(app, deps)

  app.post<{ Body: PostListQuery }>('/app/post/postList', { schema: postListSchema }, async (request) => {
    const viewer = await optionalUser(db, request)
    const list = await listPosts(db, request.body, { viewerId: viewer?.id, absolute: absolutizer(request, config) })
    return ok({ list })
  })

  app.post<{ Body: { id: number } }>('/app/post/postInfo', { schema: byId }, async (request) => {
    const viewer = await optionalUser(db, request)
    return ok(await postInfo(db, request.body.id, viewer?.id, absolutizer(request, config)))
  })

  app.post<{ Body: { id: number } }>('/app/post/likePost', { schema: byId }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await toggleLike(db, request.body.id, user.id))
  })

  app.post<{ Body: { id: number } }>('/app/post/collectPost', { schema: byId }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await toggleCollect(db, request.body.id, user.id))
  })

  app.post<{ Body: { id: number } }>('/app/post/followUser', { schema: byId }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await toggleFollow(db, request.body.id, user.id))
  })

  app.post<{ Body: PushPostBody }>('/app/post/pushPost', { schema: pushPostSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await pushPost(db, user.id, request.body))
  })
}
