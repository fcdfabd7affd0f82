// The account's family (/app/user/…): the profile, the push id, the reported
// city, and the message centre's counters and system messages.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { requireUser, tokenOf } from '../http/auth'
import { ok } from '../http/envelope'
import { absolutizer, originOf, ownPath } from '../http/origin'
import { body, id, int, noFields, page, text } from '../http/schemas'
import {
  commentNotifications, countUnread, followNotifications, likeNotifications, newestSystemMessages, systemMessageInfo,
  systemMessagePage, type PageQuery,
} from '../operations/message'
import { endSession } from '../operations/session'
import { clearUserCity, fetchProfile, PROFILE_LIMITS, saveProfile, setUserCity, updatePushId, type ProfileChanges } from '../operations/user'
import { bindWechat, PASSWORD_DIGEST, updatePhoneNumber, updatePwd, writeOff, type UpdatePhoneRequest, type UpdatePwdRequest } from '../operations/account'
import { removeShied, shiedList } from '../operations/blacklist'
import { getPrivateSetup, savePrivateSetup, type PrivateSetup } from '../operations/privacy'
import { PRIVATE_SETUP_VALUES } from '../../../wire/user'
// The user's own lists and verification records.
import { AUTH_LIMITS, fetchAuthInfo, submitAuth, type SubmitAuthBody } from '../operations/auth'
import { collectedPosts, followList, myPosts, OWN_LIST_PAGE_SIZE_MAX, type MyPostListQuery, type Page } from '../operations/ownLists'

const saveSchema = {
  body: body({
    nick_name: text(PROFILE_LIMITS.nick_name),
    avatar_url: text(PROFILE_LIMITS.picture),
    gender: { type: 'integer', enum: [0, 1, 2] },
    birthday: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
    city: text(PROFILE_LIMITS.city),
    desc_content: text(PROFILE_LIMITS.desc_content),
    home_page_bg: text(PROFILE_LIMITS.picture),
  }),
}

const pageSchema = {
  body: body({
    page: { ...page, default: 1 },
    pageSize: { ...int(1, 50), default: 10 },
  }),
}

// ---- account settings: credentials, WeChat binding, closing, privacy, blacklist ----

const phoneAndCode = { phoneNumber: text(20), code: { ...text(10), minLength: 1 } }

const privateSetupSchema = {
  body: {
    ...body(Object.fromEntries(Object.entries(PRIVATE_SETUP_VALUES).map(([field, values]) => [field, { type: 'integer', enum: values }]))),
    minProperties: 1,
    maxProperties: 1,
  },
}

async function accountRoutes(app: FastifyInstance, { db, config, wechat, sessionEnds }: AppDeps): Promise<void> {
  app.post<{ Body: UpdatePhoneRequest }>(
    '/app/user/updatePhoneNumber',
    { schema: { body: body(phoneAndCode, ['phoneNumber', 'code']) } },
    async (request) => {
      const user = await requireUser(db, request)
      await updatePhoneNumber(db, sessionEnds, user.id, request.body)
      return ok(null)
    },
  )

  app.post<{ Body: UpdatePwdRequest }>(
    '/app/user/updatePwd',
    { schema: { body: body({ ...phoneAndCode, pwd: { type: 'string', pattern: PASSWORD_DIGEST.source } }, ['phoneNumber', 'code', 'pwd']) } },
    async (request) => {
      const user = await requireUser(db, request)
      await updatePwd(db, sessionEnds, user.id, request.body, tokenOf(request))
      return ok(null)
    },
  )

  app.post<{ Body: { code: string } }>(
    '/app/user/bindWechat',
    { schema: { body: body({ code: { ...text(200), minLength: 1 } }, ['code']) } },
    async (request) => {
      const user = await requireUser(db, request)
      await bindWechat(db, wechat, user.id, request.body.code)
      return ok(null)
    },
  )

  app.post('/app/user/writeOff', { schema: noFields }, async (request) => {
    const user = await requireUser(db, request)
    await writeOff(db, sessionEnds, user.id)
    return ok(null)
  })

  app.post('/app/user/clearLocation', { schema: noFields }, async (request) => {
    const user = await requireUser(db, request)
    await clearUserCity(db, user.id)
    return ok(null)
  })

  app.post('/app/user/getPrivateSetup', { schema: noFields }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await getPrivateSetup(db, user.id))
  })

  app.post<{ Body: Partial<PrivateSetup> }>('/app/user/savePrivateSetup', { schema: privateSetupSchema }, async (request) => {
    const user = await requireUser(db, request)
    await savePrivateSetup(db, user.id, request.body)
    return ok(null)
  })

  app.post<{ Body: { page: number; pageSize: number } }>('/app/user/shiedList', { schema: pageSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok({ list: await shiedList(db, user.id, request.body, absolutizer(request, config)) })
  })

  app.post<{ Body: { id: number } }>('/app/user/removeShied', { schema: { body: body({ id }, ['id']) } }, async (request) => {
    const user = await requireUser(db, request)
    await removeShied(db, user.id, request.body.id)
    return ok(null)
  })
}

// ---- end of account settings ----

// ---- the user's own lists and verification records ----

const ownPageFields = {
  page: { ...page, default: 1 },
  pageSize: { ...int(1, OWN_LIST_PAGE_SIZE_MAX), default: 10 },
}
const ownPageSchema = { body: body(ownPageFields) }
const stateList = { type: 'array', maxItems: 3, uniqueItems: true, items: { type: 'integer', enum: [1, 2, 3] } } as const
const myPostListSchema = { body: body({ ...ownPageFields, checkState: stateList, state: stateList }, ['checkState', 'state']) }
const authKind = { type: 'integer', enum: [1, 2, 3] } as const
const authPicture = text(AUTH_LIMITS.picture)
const submitAuthSchema = {
  body: body(
    {
      auth_type: authKind,
      type_name: { ...text(20), default: '默认' },
      real_name: text(AUTH_LIMITS.realName),
      id_card_no: { ...text(AUTH_LIMITS.idCardNo), default: '' },
      business_license_number: { ...text(AUTH_LIMITS.licenceNumber), default: '' },
      content: { ...text(AUTH_LIMITS.explanation), default: '' },
      pic_list: { type: 'array', maxItems: 2, items: authPicture, default: [] },
    },
    ['auth_type', 'real_name'],
  ),
}

function ownRoutes(app: FastifyInstance, { db, config }: AppDeps): void {
  app.post<{ Body: Page }>('/app/user/fansList', { schema: ownPageSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok({ list: await followList(db, user.id, 'fans', request.body, absolutizer(request, config)) })
  })

  app.post<{ Body: Page }>('/app/user/followList', { schema: ownPageSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok({ list: await followList(db, user.id, 'follows', request.body, absolutizer(request, config)) })
  })

  app.post<{ Body: Page }>('/app/user/collectPostList', { schema: ownPageSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok({ list: await collectedPosts(db, user.id, request.body, absolutizer(request, config)) })
  })

  app.post<{ Body: MyPostListQuery }>('/app/user/myPostList', { schema: myPostListSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok({ list: await myPosts(db, user.id, request.body, absolutizer(request, config)) })
  })

  app.post<{ Body: { type: number } }>(
    '/app/user/authInfo',
    { schema: { body: body({ type: authKind }, ['type']) } },
    async (request) => {
      const user = await requireUser(db, request)
      return ok(await fetchAuthInfo(db, user.id, request.body.type, absolutizer(request, config)))
    },
  )

  app.post<{ Body: SubmitAuthBody }>('/app/user/submitAuth', { schema: submitAuthSchema }, async (request) => {
    const user = await requireUser(db, request)
    const origin = originOf(request, config)
    return ok(await submitAuth(db, user.id, request.body, (address) => ownPath(origin, address)))
  })
}

export default async function (app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config, sessionEnds } = deps
  await accountRoutes(app, deps)
  ownRoutes(app, deps)

  // Answers success for a token already ended or unknown too: the phone has forgotten it either way.
  app.post('/app/user/logout', { schema: noFields }, async (request) => {
    await endSession(db, tokenOf(request), sessionEnds)
    return ok(null)
  })

  app.post('/app/user/userInfo', { schema: noFields }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await fetchProfile(db, user.id, absolutizer(request, config)))
  })

  app.post<{ Body: ProfileChanges }>('/app/user/saveUserInfo', { schema: saveSchema }, async (request) => {
    const user = await requireUser(db, request)
    const origin = originOf(request, config)
    await saveProfile(db, user.id, request.body, (address) => ownPath(origin, address))
    return ok(null)
  })

  app.post<{ Body: { deviceId: string } }>(
    '/app/user/updatePushId',
    { schema: { body: body({ deviceId: text(200) }, ['deviceId']) } },
    async (request) => {
      const user = await requireUser(db, request)
      await updatePushId(db, user.id, request.body.deviceId)
      return ok(null)
    },
  )

  app.post<{ Body: { city: string } }>(
    '/app/user/setUserCity',
    { schema: { body: body({ city: text(60) }, ['city']) } },
    async (request) => {
      const user = await requireUser(db, request)
      await setUserCity(db, user.id, request.body.city)
      return ok(null)
    },
  )

  app.post('/app/user/getMsgNotReadNum', { schema: noFields }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await countUnread(db, user.id))
  })

  app.post<{ Body: { page: number; pageSize: number } }>('/app/user/getNewSysMsg', { schema: pageSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await newestSystemMessages(db, user.id, request.body.page, request.body.pageSize))
  })

  // The notification lists: each page read brings its counter down.
  app.post<{ Body: PageQuery }>('/app/user/getSysMsg', { schema: pageSchema }, async (request) => {
    const user = await requireUser(db, request)
    return ok({ list: await systemMessagePage(db, user.id, request.body) })
  })

  app.post<{ Body: { id: number } }>('/app/user/getSysMsgInfo', { schema: { body: body({ id }, ['id']) } }, async (request) => {
    const user = await requireUser(db, request)
    return ok(await systemMessageInfo(db, user.id, request.body.id))
  })

  const lists = [
    ['/app/user/getFollowMsgList', followNotifications],
    ['/app/user/getLikeMsgList', likeNotifications],
    ['/app/user/getCommentMsgList', commentNotifications],
  ] as const
  for (const [path, read] of lists) {
    app.post<{ Body: PageQuery }>(path, { schema: pageSchema }, async (request) => {
      const user = await requireUser(db, request)
      return ok({ list: await read(db, user.id, request.body, absolutizer(request, config)) })
    })
  }
}
