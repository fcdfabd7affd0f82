// The login family (/app/login/…): by phone and SMS code, by WeChat, and WeChat's phone binding.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { countingFailures, DAY_MS, limiter, phoneNumberOf } from '../http/rateLimit'
import type { WireTypeProvider } from '../http/validation'
import { WrongCodeError } from '../operations/sms'
import { phoneNumberLogin, wechatBindPhone, wechatLogin } from '../operations/login'
import { PhoneLoginRequest, WechatBindPhoneRequest, WechatLoginRequest } from '../../../wire/login'

export default async function (scope: FastifyInstance, { db, config, wechat }: AppDeps): Promise<void> {
  const app = scope.withTypeProvider<WireTypeProvider>()
  // Wrong codes per number per day, over every code it was sent: a new code each minute does not renew the guesses.
  const guesses = limiter(scope, { name: 'wrong-codes', max: config.limits.wrongCodesPerDay, windowMs: DAY_MS, key: phoneNumberOf })
  const isGuess = (err: unknown) => err instanceof WrongCodeError
  const idleMs = config.sessionIdleMs

  app.post('/app/login/phoneNumberLogin', { schema: { body: PhoneLoginRequest } }, async (request) =>
    ok(await countingFailures(request, guesses, isGuess, () => phoneNumberLogin(db, request.body, absolutizer(request, config), idleMs))),
  )

  app.post('/app/login/wechatLogin', { schema: { body: WechatLoginRequest } }, async (request) =>
    ok(await wechatLogin(db, wechat, request.body, absolutizer(request, config), idleMs)),
  )

  app.post('/app/login/wechatBindPhone', { schema: { body: WechatBindPhoneRequest } }, async (request) =>
    ok(await countingFailures(request, guesses, isGuess, () => wechatBindPhone(db, request.body, absolutizer(request, config), idleMs))),
  )
}
