import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import type { WechatAuthorizer } from '../operations/login'

/**
 * Development stand-in for WeChat authorisation. The client's simulated
 * WeChat asks `/dev/wechat/authorize` (routes/dev.ts) for a code; each
 * identity name maps to one stable open id, so the same tester always meets
 * the same account.
 * Codes are usable once, for five minutes. Off in production.
 */

const CODE_TTL_MS = 5 * 60_000
export const DEFAULT_IDENTITY = 'wechat-tester'

/** @internal The tests predict the stand-in's open id. */
export function openIdFor(identity: string): string {
  return `dev_${crypto.createHash('sha256').update(identity).digest('hex').slice(0, 24)}`
}

export async function issueCode(db: Kysely<Database>, identity: string): Promise<string> {
  const code = crypto.randomBytes(16).toString('hex')
  await db.insertInto('wechat_codes').values({ code, open_id: openIdFor(identity), created_at: Date.now() }).execute()
  return code
}

async function redeemCode(db: Kysely<Database>, code: string): Promise<string | undefined> {
  const row = await db
    .updateTable('wechat_codes')
    .set({ used: 1 })
    .where('code', '=', code)
    .where('used', '=', 0)
    .where('created_at', '>', Date.now() - CODE_TTL_MS)
    .returning('open_id')
    .executeTakeFirst()
  return row?.open_id
}

/** How WeChat codes are exchanged: the stand-in in development, none otherwise. */
export function wechatAuthorizerFor(db: Kysely<Database>, config: Config): WechatAuthorizer | undefined {
  return config.wechatStandIn ? (code) => redeemCode(db, code) : undefined
}
