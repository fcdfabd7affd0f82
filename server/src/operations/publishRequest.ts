// A publish the client sends again (its reply was lost after the post was
// stored) carries the same request id and finds the first post.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** The post the user created with this request id, if any. */
export async function postOfRequest(db: Kysely<Database>, userId: number, requestId: string | undefined): Promise<{ id: number } | undefined> {
  if (!requestId) return undefined
  return db.selectFrom('posts').select('id').where('user_id', '=', userId).where('request_id', '=', requestId).executeTakeFirst()
}
