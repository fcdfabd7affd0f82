// The SMS family (/common/sms/…): one code sender per purpose.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { ok } from '../http/envelope'
import { addressOf, DAY_MS, HOUR_MS, limiter, phoneNumberOf, takeOrRefuse } from '../http/rateLimit'
import type { WireTypeProvider } from '../http/validation'
import { sendCode, type SmsPurpose } from '../operations/sms'
import { SmsRequest } from '../../../wire/login'

/**
 * Each path fixes the purpose of its code, so the client cannot choose one in the body. Adding an
 * entry here is enough to register another sender.
 */
const PATHS: Record<string, SmsPurpose> = {
  '/common/sms/phoneLoginSend': 'login',
  '/common/sms/updatePhoneSend': 'phone',
  '/common/sms/updatePwdSend': 'pwd',
}

export default async function (scope: FastifyInstance, { db, config, sms }: AppDeps): Promise<void> {
  const app = scope.withTypeProvider<WireTypeProvider>()
  // Both limiters are created once, outside the loop, so the three paths draw on the same
  // allowances: a login code and a password code for one number count together.
  const perAddress = limiter(app, { name: 'sms-address', max: config.limits.smsPerAddressPerHour, windowMs: HOUR_MS, key: addressOf })
  const perNumber = limiter(app, { name: 'sms-number', max: config.limits.smsPerNumberPerDay, windowMs: DAY_MS, key: phoneNumberOf })
  for (const [url, purpose] of Object.entries(PATHS)) {
    app.post(url, { schema: { body: SmsRequest } }, async (request) => {
      // The allowances are taken before sending, so a request over either limit never reaches
      // `sendCode`.
      await takeOrRefuse(request, perAddress, perNumber)
      try {
        await sendCode(db, sms, {
          phone: request.body.phoneNumber,
          purpose,
          devCode: config.smsDevCode,
          resendIntervalMs: config.smsResendSeconds * 1000,
        })
      } catch (err) {
        // The number's daily allowance counts codes sent, not refusals.
        await perNumber.refund(request)
        // Rethrown so that the caller still gets the original error. Only the number's allowance
        // was given back; the address's stays used.
        throw err
      }
      return ok(null)
    })
  }
}
