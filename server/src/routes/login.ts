// The login family (/app/login/…): by phone and SMS code, by WeChat, and WeChat's phone binding.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { countingFailures, DAY_MS, limiter, phoneNumberOf } from '../http/rateLimit'
import { body, text } from '../http/schemas'
import { WrongCodeError } from '../operations/sms'
import { phoneNumberLogin, wechatBindPhone, wechatLogin, type PhoneLoginRequest, type WechatBindPhoneRequest } from '../operations/login'

const deviceId = { type: 'string', maxLength: 200, default: '' } as const

export default async function (app: FastifyInstance, { db, config, wechat }: AppDeps): Promise<void> {
  // Wrong codes per number per day, over every code it was sent: a new code each minute does not renew the guesses.
  const guesses = limiter(app, { name: 'wrong-codes', max: config.limits.wrongCodesPerDay, windowMs: DAY_MS, key: phoneNumberOf })
  const isGuess = (err: unknown) => err instanceof WrongCodeError
  const idleMs = config.sessionIdleMs

  app.post<{ Body: PhoneLoginRequest }>(
    '/app/login/phoneNumberLogin',
    { schema: { body: body({ phoneNumber: text(20), code: text(10), deviceId }, ['phoneNumber', 'code']) } },
    async (request) =>
      ok(await countingFailures(request, guesses, isGuess, () => phoneNumberLogin(db, request.body, absolutizer(request, config), idleMs))),
  )

  app.post<{ Body: { code: string; deviceId: string } }>(
    '/app/login/wechatLogin',
    { schema: { body: body({ code: text(200), deviceId }, ['code']) } },
    async (request) => ok(await wechatLogin(db, wechat, request.body, absolutizer(request, config), idleMs)),
  )

  app.post<{ Body: WechatBindPhoneRequest }>(
    '/app/login/wechatBindPhone',
    {
      schema: {
        body: body({ openId: text(200), phoneNumber: text(20), phoneCode: text(10), deviceId }, ['openId', 'phoneNumber', 'phoneCode']),
      },
    },
    async (request) =>
      ok(await countingFailures(request, guesses, isGuess, () => wechatBindPhone(db, request.body, absolutizer(request, config), idleMs))),
  )
}
