// The post family (/app/post/…): the feed, the detail record, the like,
// collect and follow toggles, publishing; its comment paths in postComments.ts.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { uploadsDir } from '../config'
import { optionalUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { absolutizer, originOf, ownPath } from '../http/origin'
import { body, id, int, latitude, longitude, MAX_ID, num, page, text } from '../http/schemas'
import { FEED_CHANNEL, listPosts, planFeed, type PostListQuery } from '../operations/feed'
import { cardVersions } from '../operations/pictures'
import { pageOwner } from '../operations/author'
import { homePageNotice } from '../operations/privacy'
import { POST_LIMITS, postInfo, pushPost, toggleCollect, toggleFollow, toggleLike, type PushPostBody } from '../operations/post'
import { REQUEST_ID_PATTERN } from '../operations/publishRequest'
import { commentRoutes } from './postComments'
import { ownerAndVisitorRoutes } from './postOwnerActions'
import { ownUploads, type ReviewPolicy } from '../operations/review'

/** Operations on one post or account, named by its id. */
const byId = { body: body({ id }, ['id']) }
const filterText = text(40)
/** Pictures are measured in pixels; no camera comes near this side. */
const MAX_PICTURE_SIDE = 100_000

/** @internal The feed benchmark checks its baseline with the same schema. */
export const postListSchema = {
  body: body(
    {
      page,
      pageSize: int(1, 1000),
      type: { type: 'integer', enum: Object.values(FEED_CHANNEL) },
      moment_type: int(0, 5),
      city: text(60),
      content: text(100),
      lng: longitude,
      lat: latitude,
      order_type: { type: 'integer', enum: [1, 2] },
      isUser: { type: 'integer', enum: [0, 1] },
      postUserId: int(0, MAX_ID),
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
  properties: { picUrl: text(500), width: num(0, MAX_PICTURE_SIDE), height: num(0, MAX_PICTURE_SIDE) },
  required: ['picUrl'],
  additionalProperties: false,
} as const

const pushPostSchema = {
  body: body(
    {
      title: text(POST_LIMITS.title),
      type_id: int(1, 5),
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
      id: { ...int(0, MAX_ID), default: 0 },
      request_id: { type: 'string', pattern: REQUEST_ID_PATTERN },
    },
    ['title', 'type_id'],
  ),
}

export default async function (app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config } = deps
  const review: ReviewPolicy = { mode: config.reviewMode, ownFile: ownUploads(uploadsDir(config)) }
  const cards = cardVersions(uploadsDir(config))
  await ownerAndVisitorRoutes(app, deps)
  await commentRoutes(app, deps)

  app.post<{ Body: PostListQuery }>('/app/post/postList', { schema: postListSchema }, async (request) => {
    const viewer = await optionalUser(db, request)
    // An author's list of author 0 is the signed-in user's own.
    const query = request.body.isUser === 1 ? { ...request.body, postUserId: pageOwner(request.body.postUserId, viewer?.id) } : request.body
    // An author's own list stays empty for visitors the author's home page is closed to; the notice says why.
    const author = planFeed(query).authorId
    const notice = author === undefined ? undefined : await homePageNotice(db, viewer?.id, author)
    if (notice) return ok({ list: [], notice })
    const origin = originOf(request, config)
    const list = await listPosts(db, query, {
      viewerId: viewer?.id,
      absolute: absolutizer(request, config),
      // Published covers may carry our own origin; the stored pictures are looked up by their path.
      cardVersion: (cover) => cards(ownPath(origin, cover)),
    })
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
    // Edits send back the absolute addresses the detail reply gave: our own files are stored as paths again.
    const origin = originOf(request, config)
    const pic_list = request.body.pic_list.map((picture) => ({ ...picture, picUrl: ownPath(origin, picture.picUrl) }))
    return ok(await pushPost(db, user.id, { ...request.body, pic_list }, review))
  })
}
