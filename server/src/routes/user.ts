import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { requireUser, tokenOf } from '../http/auth'
import { ok } from '../http/envelope'
import { absolutizer, originOf, ownPath } from '../http/origin'
import { body, text } from '../http/schemas'
import { endSession } from '../operations/session'
import { fetchProfile, PROFILE_LIMITS, saveProfile, updatePushId, type ProfileChanges } from '../operations/profile'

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

export default async function (app: FastifyInstance, { db, config }: AppDeps): Promise<void> {
  // Answers success for a token already ended or unknown too: the phone has forgotten it either way.
  app.post('/app/user/logout', { schema: { body: body({}) } }, async (request) => {
    await endSession(db, tokenOf(request), app.sessionEnds)
    return ok(null)
  })

  app.post('/app/user/userInfo', async (request) => {
    const user = await requireUser(request)
    return ok(await fetchProfile(db, user.id, absolutizer(request, config)))
  })

  app.post<{ Body: ProfileChanges }>('/app/user/saveUserInfo', { schema: saveSchema }, async (request) => {
    const user = await requireUser(request)
    const origin = originOf(request, config)
    await saveProfile(db, user.id, request.body, (address) => ownPath(origin, address))
    return ok(null)
  })

  app.post<{ Body: { deviceId: string } }>(
    '/app/user/updatePushId',
    { schema: { body: body({ deviceId: text(200) }, ['deviceId']) } },
    async (request) => {
      const user = await requireUser(request)
      await updatePushId(db, user.id, request.body.deviceId)
      return ok(null)
    },
  )
}
