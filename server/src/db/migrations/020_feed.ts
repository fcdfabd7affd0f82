import { sql, type Kysely } from 'kysely'
import { addComputedPostColumns } from '../dialect'

/**
 * What makes a post listable to everyone: approved, not a draft, not deleted.
 * The feed indexes are partial on exactly this condition, and the feed query
 * repeats it word for word (SQLite only uses a partial index when the query
 * states the index's condition with the same literals).
 */
export const listedCondition = (prefix = '') =>
  `${prefix}check_state = 2 and ${prefix}state <> 3 and ${prefix}deleted = 0`

const feedIndexes: Record<string, string[]> = {
  posts_feed_new: ['create_time'],
  posts_feed_city_new: ['city', 'create_time'],
  posts_feed_type_new: ['type', 'create_time'],
  posts_feed_city_type_new: ['city', 'type', 'create_time'],
  posts_feed_score: ['score'],
  posts_feed_city_score: ['city', 'score'],
  posts_feed_type_score: ['type', 'score'],
  posts_feed_city_type_score: ['city', 'type', 'score'],
  posts_feed_author_new: ['user_id', 'create_time'],
  posts_feed_geo: ['lat_band', 'lng'],
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // `score` (the recommendation order) and `lat_band` (the nearby search), computed by the database from
  // each row, so every write of a counter keeps them and their indexes current without help from its writer.
  await addComputedPostColumns(db)
  for (const [name, columns] of Object.entries(feedIndexes)) {
    await sql.raw(`create index ${name} on posts (${columns.join(', ')}) where ${listedCondition()}`).execute(db)
  }
  await db.schema.createIndex('banners_city').on('banners').columns(['enabled', 'city', 'sort']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('banners_city').ifExists().execute()
  for (const name of Object.keys(feedIndexes)) await db.schema.dropIndex(name).ifExists().execute()
  await sql.raw('alter table posts drop column lat_band').execute(db)
  await sql.raw('alter table posts drop column score').execute(db)
}
