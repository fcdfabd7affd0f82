// The account's family (/app/user/…): the profile, the push id, the reported
// city, and the message centre's counters and system messages.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { tokenOf } from '../http/auth'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { pictureCheck } from '../http/pictures'
import type { WireTypeProvider } from '../http/validation'
import {
  commentNotifications, countUnread, followNotifications, likeNotifications, newestSystemMessages, systemMessageInfo, systemMessagePage,
} from '../operations/message'
import { endSession } from '../operations/session'
import { clearUserCity, fetchProfile, saveProfile, setUserCity, updatePushId } from '../operations/user'
import { bindWechat, updatePhoneNumber, updatePwd, writeOff } from '../operations/account'
import { removeShied, shiedList } from '../operations/blacklist'
import { getPrivateSetup, savePrivateSetup } from '../operations/privacy'
// The user's own lists and verification records.
import { fetchAuthInfo, submitAuth } from '../operations/auth'
import { collectedPosts, followList, myPosts } from '../operations/ownLists'
import { PostPage } from '../../../wire/post'
import { ById, Envelope, NoFields, PageBody } from '../../../wire/schema'
import {
  AuthInfoQuery, BindWechatRequest, EditableProfile, MyPostListQuery, PrivateSetupBody, PushIdBody, SubmitAuthBody, UpdatePhoneRequest,
  UpdatePwdRequest, UserCityBody, UserProfile,
} from '../../../wire/user'

// ---- account settings: credentials, WeChat binding, closing, privacy, blacklist ----

async function accountRoutes(scope: FastifyInstance, { db, config, wechat, sessionEnds }: AppDeps): Promise<void> {
  // Gives request.body the type of each route's schema, so the handlers below can pass it on
  // without casts.
  const app = scope.withTypeProvider<WireTypeProvider>()

  app.post('/app/user/updatePhoneNumber', { schema: { body: UpdatePhoneRequest } }, async (request) => {
    // The account is taken from the session's user, not from the body, so a caller can only change
    // their own number. The handlers here that act on an account follow the same rule.
    await updatePhoneNumber(db, sessionEnds, request.user.id, request.body)
    return ok(null)
  })

  app.post('/app/user/updatePwd', { schema: { body: UpdatePwdRequest } }, async (request) => {
    // Unlike the phone change, this also passes the token of the calling session, which lets the
    // operation tell that session from the account's others.
    await updatePwd(db, sessionEnds, request.user.id, request.body, tokenOf(request))
    return ok(null)
  })

  app.post('/app/user/bindWechat', { schema: { body: BindWechatRequest } }, async (request) => {
    // Only the code is taken from the body; the wechat client from the app's dependencies is
    // handed over for the operation to use with it.
    await bindWechat(db, wechat, request.user.id, request.body.code)
    return ok(null)
  })

  app.post('/app/user/writeOff', { schema: { body: NoFields } }, async (request) => {
    await writeOff(db, sessionEnds, request.user.id)
    return ok(null)
  })

  app.post('/app/user/clearLocation', { schema: { body: NoFields } }, async (request) => {
    await clearUserCity(db, request.user.id)
    return ok(null)
  })

  // Returns the settings themselves as the reply's data, while the saving route below answers
  // null, so a client that wants the stored state after saving has to read it again.
  app.post('/app/user/getPrivateSetup', { schema: { body: NoFields } }, async (request) => ok(await getPrivateSetup(db, request.user.id)))

  app.post('/app/user/savePrivateSetup', { schema: { body: PrivateSetupBody } }, async (request) => {
    await savePrivateSetup(db, request.user.id, request.body)
    return ok(null)
  })

  // The absolutizer is built anew for each request because it depends on the request as well as
  // the configuration; do not lift it out of the handler.
  app.post('/app/user/shiedList', { schema: { body: PageBody } }, async (request) =>
    ok({ list: await shiedList(db, request.user.id, request.body, absolutizer(request, config)) }),
  )

  // The user id goes along with the id from the body, so the operation can limit the removal to
  // the caller's own list.
  app.post('/app/user/removeShied', { schema: { body: ById } }, async (request) => {
    await removeShied(db, request.user.id, request.body.id)
    return ok(null)
  })
}

// ---- the user's own lists and verification records ----

function ownRoutes(scope: FastifyInstance, { db, config }: AppDeps): void {
  const app = scope.withTypeProvider<WireTypeProvider>()
  // Shared by the two routes that return pages of posts. The schema is keyed by HTTP status 200
  // and describes the whole envelope, not just the list inside it.
  const postPage = { 200: Envelope(PostPage) }

  // Fans and follows come from the same followList operation; the literal 'fans' or 'follows'
  // picks the direction. Swapping the two would still compile and return lists of the same form.
  app.post('/app/user/fansList', { schema: { body: PageBody } }, async (request) =>
    ok({ list: await followList(db, request.user.id, 'fans', request.body, absolutizer(request, config)) }),
  )

  app.post('/app/user/followList', { schema: { body: PageBody } }, async (request) =>
    ok({ list: await followList(db, request.user.id, 'follows', request.body, absolutizer(request, config)) }),
  )

  app.post('/app/user/collectPostList', { schema: { body: PageBody, response: postPage } }, async (request) =>
    ok({ list: await collectedPosts(db, request.user.id, request.body, absolutizer(request, config)) }),
  )

  app.post('/app/user/myPostList', { schema: { body: MyPostListQuery, response: postPage } }, async (request) =>
    ok({ list: await myPosts(db, request.user.id, request.body, absolutizer(request, config)) }),
  )

  // Reads the record of one verification type, chosen by the body. Addresses going out pass
  // through the absolutizer, whereas submitAuth below takes a pictureCheck for addresses coming
  // in.
  app.post('/app/user/authInfo', { schema: { body: AuthInfoQuery } }, async (request) =>
    ok(await fetchAuthInfo(db, request.user.id, request.body.type, absolutizer(request, config))),
  )

  // The operation's result is returned as data, so its return value is part of what the client
  // sees.
  app.post('/app/user/submitAuth', { schema: { body: SubmitAuthBody } }, async (request) =>
    ok(await submitAuth(db, request.user.id, request.body, pictureCheck(request, config))),
  )
}

/**
 * Registers the whole family on the one scope it is given, without a prefix, which is why each
 * path is written in full. The first helper is async and must be awaited, so that a failure in it
 * stops the start-up; ownRoutes is synchronous and has finished when it returns.
 */
export default async function (scope: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config, sessionEnds } = deps
  const app = scope.withTypeProvider<WireTypeProvider>()
  await accountRoutes(scope, deps)
  ownRoutes(scope, deps)

  // Answers success for a token already ended or unknown too: the phone has forgotten it either way.
  app.post('/app/user/logout', { schema: { body: NoFields } }, async (request) => {
    // Works from the token rather than the user id, so it is this one session that ends and not
    // the account's sessions in general.
    await endSession(db, tokenOf(request), sessionEnds)
    return ok(null)
  })

  // The response schema fixes the form of the profile reply, so a field added in fetchProfile also
  // needs a place in UserProfile.
  app.post('/app/user/userInfo', { schema: { body: NoFields, response: { 200: Envelope(UserProfile) } } }, async (request) =>
    ok(await fetchProfile(db, request.user.id, absolutizer(request, config))),
  )

  app.post('/app/user/saveUserInfo', { schema: { body: EditableProfile } }, async (request) => {
    // The picture check is bound to this request and passed in, so the operation can judge picture
    // addresses without knowing about HTTP. For example, an address on this service's own host is
    // accepted and kept as a path.
    await saveProfile(db, request.user.id, request.body, pictureCheck(request, config))
    return ok(null)
  })

  app.post('/app/user/updatePushId', { schema: { body: PushIdBody } }, async (request) => {
    // The body calls the value deviceId, but it is stored as the push id.
    await updatePushId(db, request.user.id, request.body.deviceId)
    return ok(null)
  })

  app.post('/app/user/setUserCity', { schema: { body: UserCityBody } }, async (request) => {
    await setUserCity(db, request.user.id, request.body.city)
    return ok(null)
  })

  app.post('/app/user/getMsgNotReadNum', { schema: { body: NoFields } }, async (request) => ok(await countUnread(db, request.user.id)))

  // Passes page and pageSize as separate arguments and returns the result bare, unlike the lists
  // below, which take the whole body and are wrapped as { list }.
  app.post('/app/user/getNewSysMsg', { schema: { body: PageBody } }, async (request) =>
    ok(await newestSystemMessages(db, request.user.id, request.body.page, request.body.pageSize)),
  )

  // The notification lists: each page read brings its counter down.
  app.post('/app/user/getSysMsg', { schema: { body: PageBody } }, async (request) =>
    ok({ list: await systemMessagePage(db, request.user.id, request.body) }),
  )

  app.post('/app/user/getSysMsgInfo', { schema: { body: ById } }, async (request) =>
    ok(await systemMessageInfo(db, request.user.id, request.body.id)),
  )

  // Three notification lists with one signature, so one loop can register them. Without `as const`
  // each entry would widen to an array of string or function, and `read` could not be called.
  const lists = [
    ['/app/user/getFollowMsgList', followNotifications],
    ['/app/user/getLikeMsgList', likeNotifications],
    ['/app/user/getCommentMsgList', commentNotifications],
  ] as const
  // The loop's constants are fresh in each round, so every handler keeps its own `read`. A new
  // list needs only a row above, provided its function takes the same four arguments.
  for (const [path, read] of lists) {
    app.post(path, { schema: { body: PageBody } }, async (request) =>
      ok({ list: await read(db, request.user.id, request.body, absolutizer(request, config)) }),
    )
  }
}
