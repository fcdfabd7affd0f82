import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ApiError } from '../http/envelope'

const PHONE_RULE = /^1[3-9]\d{9}$/
const CODE_TTL_MS = 5 * 60_000
const MAX_WRONG_TRIES = 5

/** What a code was sent for; a code is valid only for its own purpose. */
export type SmsPurpose = 'login' | 'phone' | 'pwd'

export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>
}

/**
 * The production sender: POSTs {phone, code, purpose} as JSON to the
 * configured gateway with its key as a Bearer token.
 */
export function createGatewaySmsSender(url: string, key: string): SmsSender {
  return {
    async send(phone, code, purpose) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ phone, code, purpose }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
    },
  }
}

/** A code that does not match: the one failure that counts as a guess. */
export class WrongCodeError extends ApiError {
  constructor(msg: string) {
    super(400, msg)
    this.name = 'WrongCodeError'
  }
}

export function assertPhone(phone: string): void {
  if (!PHONE_RULE.test(phone)) throw new ApiError(400, '手机号格式有误')
}

function hashCode(phone: string, purpose: SmsPurpose, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${purpose}:${code}`).digest('hex')
}

function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Issues a new code for the number and purpose (earlier codes of that purpose
 * stop counting) and sends it. One send per number per `resendIntervalMs`
 * (a minute by default).
 */
export async function sendCode(
  db: Kysely<Database>,
  sender: SmsSender,
  input: { phone: string; purpose: SmsPurpose; devCode?: string; resendIntervalMs: number },
): Promise<void> {
  const { phone, purpose } = input
  assertPhone(phone)
  const now = Date.now()
  const recent = await db
    .selectFrom('sms_codes')
    .select('sent_at')
    .where('phone', '=', phone)
    .where('sent_at', '>', now - input.resendIntervalMs)
    .executeTakeFirst()
  if (recent) throw new ApiError(429, '发送过于频繁，请稍后再试')

  const code = input.devCode ?? randomCode()
  await db.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0).execute()
  const { id } = await db
    .insertInto('sms_codes')
    .values({ phone, purpose, code_hash: hashCode(phone, purpose, code), sent_at: now, expires_at: now + CODE_TTL_MS })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await sender.send(phone, code, purpose)
  } catch (err) {
    // A code that never left does not block the next try.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    throw new ApiError(500, '验证码发送失败，请稍后再试', { cause: err })
  }
}

/**
 * Checks a code and uses it up. A code counts once, for five minutes, and
 * dies after five wrong tries; each failure names its reason.
 */
export async function consumeCode(db: Kysely<Database>, input: { phone: string; purpose: SmsPurpose; code: string }): Promise<void> {
  const { phone, purpose, code } = input
  if (!code) throw new ApiError(400, '请输入验证码')
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.expires_at <= Date.now()) throw new ApiError(400, '验证码已失效，请重新获取')
  if (row.failed_tries >= MAX_WRONG_TRIES) throw new ApiError(400, '验证码错误次数过多，请重新获取')
  const given = Buffer.from(hashCode(phone, purpose, code))
  const expected = Buffer.from(row.code_hash)
  if (!crypto.timingSafeEqual(given, expected)) {
    await db.updateTable('sms_codes').set({ failed_tries: row.failed_tries + 1 }).where('id', '=', row.id).execute()
    throw new WrongCodeError(row.failed_tries + 1 >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  const { numUpdatedRows } = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .executeTakeFirst()
  if (numUpdatedRows === 0n) throw new ApiError(400, '验证码已失效，请重新获取')
}
