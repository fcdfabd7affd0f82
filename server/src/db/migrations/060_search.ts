import { sql, type Kysely } from 'kysely'
import { postSearchSchema } from '../dialect'

/** The text-search index of the posts, filled from the posts already there. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of postSearchSchema().create) await sql.raw(statement).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const statement of postSearchSchema().drop) await sql.raw(statement).execute(db)
}
