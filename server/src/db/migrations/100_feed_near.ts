import { sql, type Kysely } from 'kysely'
import { listedCondition } from './020_feed'

// "推荐" near a known position weighs the posts around the viewer by score:
// this index gives each latitude band's posts in score order, so a page reads
// only the band's posts scored high enough to reach it, not every post nearby.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`create index posts_feed_geo_score on posts (lat_band, score) where ${listedCondition()}`).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_feed_geo_score').ifExists().execute()
}
