import { sql, type Kysely } from 'kysely'
import { POST_SEARCH_SCHEMA_050 } from '../dialect'

/** The text-search index of the posts, filled from the posts already there. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of POST_SEARCH_SCHEMA_050.create) await sql.raw(statement).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const statement of POST_SEARCH_SCHEMA_050.drop) await sql.raw(statement).execute(db)
}
