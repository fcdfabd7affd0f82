import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import { seedConvenientServices } from '../operations/service'

/** Fills an empty database with the demo data; does nothing when users exist. */
export async function seedIfEmpty(db: Kysely<Database>, _config: Config): Promise<boolean> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (anyUser) return false
  await seedConvenientServices(db)
  return true
}
