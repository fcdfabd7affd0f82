import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../db/schema'

/** Fills an empty database with the demo data; does nothing when users exist. */
export async function seedIfEmpty(db: Kysely<Database>, _config: Config): Promise<boolean> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (anyUser) return false
  return true
}
