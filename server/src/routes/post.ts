// The post family (/app/post/…): the feed, the detail record, the like and
// follow toggles, publishing.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { optionalUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { body, id, latitude, longitude, text } from '../http/schemas'
import { FEED_CHANNEL, listPosts, planFeed, type PostListQuery } from '../operations/feed'
import { homePageNotice } from '../operations/privacy'
import { POST_LIMITS, postInfo, pushPost, toggleFollow, toggleLike, type PushPostBody } from '../operations/post'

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

export default async function (app: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  app.post<{ Body: PostListQuery }>('/app/post/postList', { schema: postListSchema }, async (request) => {
    const viewer = await optionalUser(db, request)
    // An author's own list stays empty for visitors the author's home page is closed to; the notice says why.
    const author = planFeed(request.body).authorId
    const notice = author === undefined ? undefined : await homePageNotice(db, viewer?.id, author)
    if (notice) return ok({ list: [], notice })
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

  app.post<{ Body: { id: number } }>('/app/post/followUser', { schema: byId }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await toggleFollow(db, request.body.id, user.id))
  })

  app.post<{ Body: PushPostBody }>('/app/post/pushPost', { schema: pushPostSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await pushPost(db, user.id, request.body))
  })
}
