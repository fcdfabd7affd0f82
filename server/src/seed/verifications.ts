// Approved verifications of some demo users, so that the badges of the detail
// top bar and the author page show on real-looking accounts.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

const PERSONAL = 1
const COMPANY = 2

/** Phone of the demo user, and the verifications granted. */
const VERIFIED: ReadonlyArray<[phone: string, kinds: number[]]> = [
  ['13800000003', [PERSONAL]],
  ['13800000005', [PERSONAL]],
  ['13800000008', [PERSONAL, COMPANY]],
]

export async function seedVerifications(db: Kysely<Database>, idOf: (phone: string) => number, time: string): Promise<void> {
  for (const [phone, kinds] of VERIFIED) {
    for (const auth_type of kinds) {
      await db
        .insertInto('user_auths')
        .values({ user_id: idOf(phone), auth_type, type_name: auth_type === COMPANY ? '企业认证' : '个人实名', check_state: 2, create_time: time })
        .execute()
    }
  }
}
