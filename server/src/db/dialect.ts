// The few places where the service's SQL depends on SQLite. Operations build
// these parts of their queries here and nowhere else, so running on
// PostgreSQL takes another form of this module (and migrations of its own),
// not a search through the operations.
import { sql, type RawBuilder, type SqlBool } from 'kysely'

/**
 * The text of a top-level key of a JSON text column, for filters on a post's
 * `ext`. PostgreSQL: `(column::jsonb ->> key)`.
 */
export function jsonText(column: string, key: string): RawBuilder<unknown> {
  return sql`json_extract(${sql.ref(column)}, ${`$.${key}`})`
}

/** `text` as a LIKE pattern matching it anywhere, its wildcards taken literally (escape character "\"). */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Whether `value` contains `text`, ignoring the case of Latin letters (what
 * SQLite's LIKE does). PostgreSQL: ILIKE.
 */
export function containsText(value: RawBuilder<unknown> | string, text: string): RawBuilder<SqlBool> {
  const subject = typeof value === 'string' ? sql.ref(value) : value
  return sql<SqlBool>`${subject} like ${containsPattern(text)} escape '\\'`
}

/**
 * What makes a post listable to everyone: approved, not a draft, not deleted.
 * The feed indexes (020_feed) are partial on exactly this text, and SQLite
 * only uses a partial index when the query states its condition with the same
 * literals, so the feed query takes it from here word for word.
 */
export function listedPostCondition(prefix = ''): RawBuilder<SqlBool> {
  return sql.raw<SqlBool>(`${prefix}check_state = 2 and ${prefix}state <> 3 and ${prefix}deleted = 0`)
}

/**
 * The posts' computed columns, as SQLite defines them (virtual generated
 * columns of 020_feed). Queries only read them as columns; another dialect
 * computes the same values its own way (PostgreSQL: a stored column over an
 * epoch of `create_time`). `score`: engagement on a log scale plus freshness,
 * ten times the engagement worth 12.5 hours of age, so the order by score
 * never needs a periodic re-decay. `lat_band`: tenth-of-a-degree latitude
 * bands for the nearby search.
 */
export const COMPUTED_POST_COLUMNS = {
  score: 'log10(1 + like_num + 2 * comment_num) + (julianday(create_time) - 2460000.5) * 24.0 / 12.5',
  lat_band: 'cast(floor(lat * 10) as integer)',
} as const
