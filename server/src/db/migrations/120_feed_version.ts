import { sql, type Kysely } from 'kysely'
import { feedVersionSchema } from '../dialect'

/** The number the database raises on every write that changes the lists. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of feedVersionSchema().create) await sql.raw(statement).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const statement of feedVersionSchema().drop) await sql.raw(statement).execute(db)
}
