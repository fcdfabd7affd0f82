import { sql, type Kysely } from 'kysely'

/**
 * What makes a post listable to everyone: approved, not a draft, not deleted.
 * The feed indexes are partial on exactly this condition, and the feed query
 * repeats it word for word (SQLite only uses a partial index when the query
 * states the index's condition with the same literals).
 */
export const listedCondition = (prefix = '') =>
  `${prefix}check_state = 2 and ${prefix}state <> 3 and ${prefix}deleted = 0`

/**
 * The recommendation score, computed by SQLite from the counters and the
 * publication time, so every write of `like_num` or `comment_num` keeps it
 * (and its indexes) current without help from the code that writes them.
 * Engagement counts on a log scale, freshness linearly: ten times the
 * engagement is worth 12.5 hours of age, so the ordering by score never needs
 * a periodic re-decay.
 */
const SCORE_EXPRESSION =
  'log10(1 + like_num + 2 * comment_num) + (julianday(create_time) - 2460000.5) * 24.0 / 12.5'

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

/**
 * Tenth-of-a-degree latitude bands (about 11 km): with the longitude after it
 * in one index, a box around a position is a few short index ranges.
 */
const LAT_BAND_EXPRESSION = 'cast(floor(lat * 10) as integer)'

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`alter table posts add column score real generated always as (${SCORE_EXPRESSION}) virtual`).execute(db)
  await sql.raw(`alter table posts add column lat_band integer generated always as (${LAT_BAND_EXPRESSION}) virtual`).execute(db)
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
