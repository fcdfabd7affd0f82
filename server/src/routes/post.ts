// The post family (/app/post/…): the feed, the detail record, the like,
// collect and follow toggles, publishing; its comment paths in postComments.ts.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { uploadsDir } from '../config'
import { ok } from '../http/envelope'
import { absolutizer, originOf, ownPath } from '../http/origin'
import { pictureCheck } from '../http/pictures'
import type { WireTypeProvider } from '../http/validation'
import { feedPageJson } from '../http/feedJson'
import { listCards, planFeed } from '../operations/feed'
import { avatarVersions, cardVersions } from '../operations/pictures'
import { pageOwner } from '../operations/author'
import { homePageNotice } from '../operations/privacy'
import { postInfo, pushPost, toggleCollect, toggleFollow, toggleLike } from '../operations/post'
import { commentRoutes } from './postComments'
import { ownerAndVisitorRoutes } from './postOwnerActions'
import { ownUploads, type ReviewPolicy } from '../operations/review'
import { CollectState, FollowState, LikeState, PostDetail, PostListQuery, PostPage, PublishedPost, PushPostBody } from '../../../wire/post'
import { ById, Envelope } from '../../../wire/schema'

export default async function (scope: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config } = deps
  const app = scope.withTypeProvider<WireTypeProvider>()
  const review: ReviewPolicy = { mode: config.reviewMode, ownFile: ownUploads(uploadsDir(config)) }
  const cards = cardVersions(uploadsDir(config))
  const avatars = avatarVersions(uploadsDir(config))
  await ownerAndVisitorRoutes(scope, deps)
  await commentRoutes(scope, deps)

  app.post('/app/post/postList', { schema: { body: PostListQuery, response: { 200: Envelope(PostPage) } } }, async (request, reply) => {
    const viewer = request.viewer
    // An author's list of author 0 is the signed-in user's own.
    const query = request.body.isUser === 1 ? { ...request.body, postUserId: pageOwner(request.body.postUserId, viewer?.id) } : request.body
    // An author's own list stays empty for visitors the author's home page is closed to; the notice says why.
    const author = planFeed(query).authorId
    const notice = author === undefined ? undefined : await homePageNotice(db, viewer?.id, author)
    if (notice) return ok({ list: [], notice })
    const origin = originOf(request, config)
    const page = await listCards(db, query, {
      viewerId: viewer?.id,
      absolute: absolutizer(request, config),
      origin,
      // Published covers may carry our own origin; the stored pictures are looked up by their path.
      cardVersion: (cover) => cards(ownPath(origin, cover)),
      avatarVersion: (avatar) => avatars(ownPath(origin, avatar)),
    })
    // The page as the reply schema serialises it, made from the cards' JSON kept with them (bytes are sent as they are).
    return reply.type('application/json; charset=utf-8').send(feedPageJson(page) as never)
  })

  app.post('/app/post/postInfo', { schema: { body: ById, response: { 200: Envelope(PostDetail) } } }, async (request) =>
    ok(await postInfo(db, request.body.id, request.viewer?.id, absolutizer(request, config))),
  )

  app.post('/app/post/likePost', { schema: { body: ById, response: { 200: Envelope(LikeState) } } }, async (request) =>
    ok(await toggleLike(db, request.body.id, request.user.id)),
  )

  app.post('/app/post/collectPost', { schema: { body: ById, response: { 200: Envelope(CollectState) } } }, async (request) =>
    ok(await toggleCollect(db, request.body.id, request.user.id)),
  )

  app.post('/app/post/followUser', { schema: { body: ById, response: { 200: Envelope(FollowState) } } }, async (request) =>
    ok(await toggleFollow(db, request.body.id, request.user.id)),
  )

  app.post('/app/post/pushPost', { schema: { body: PushPostBody, response: { 200: Envelope(PublishedPost) } } }, async (request) => {
    // Edits send back the absolute addresses the detail reply gave: our own files are stored as paths again.
    const picture = pictureCheck(request, config)
    const pic_list = request.body.pic_list.map((entry, i) => ({ ...entry, picUrl: picture(entry.picUrl, `pic_list.${i}.picUrl`) }))
    return ok(await pushPost(db, request.user.id, { ...request.body, pic_list }, review))
  })
}
