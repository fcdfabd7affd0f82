import type { FastifyBaseLogger } from 'fastify'
import type { SmsSender } from '../operations/sms'

/**
 * Development stand-in for the SMS gateway: the code goes to the service log
 * instead of a phone. Never used when a gateway is configured.
 */
export function createDevSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send(phone, code, purpose) {
      log.info(`[SMS stand-in] code ${code} for ${phone} (${purpose}), valid 5 minutes`)
    },
  }
}
