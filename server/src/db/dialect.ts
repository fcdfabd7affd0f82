// The few places where the service's SQL depends on SQLite. Operations build
// these parts of their queries here and nowhere else, so running on
// PostgreSQL takes another form of this module (and migrations of its own),
// not a search through the operations.
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import type { Database } from './schema'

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

/**
 * Text search over the posts' `title` and `content` (060_search), as SQLite
 * builds it. Terms of three or more characters go to `posts_fts`, an FTS5
 * index with the trigram tokenizer, which finds any substring of three or
 * more characters, Chinese included. Shorter terms go to `post_grams`: every
 * one- and two-character piece of the two texts, Latin letters in lower case,
 * one row per piece and post, read through its primary key. Triggers keep
 * both in step with every insert, delete and change of the two texts.
 * PostgreSQL: a trigram GIN index (pg_trgm) on the two texts serves both.
 */

/** The shortest term the trigram index can find. */
export const POST_SEARCH_MIN_TRIGRAM = 3

/** Positions 1..n for cutting a text into pieces inside triggers, which take no recursive queries. */
const SEARCH_POSITIONS = 4096

/**
 * Fills `post_grams` with the one- and two-character pieces of the title and
 * the content of `row` (NEW in a trigger, or each post of `from`).
 */
function addGrams(row: string, from = ''): string {
  const pieces = (column: string, size: 1 | 2) =>
    `select lower(substr(${row}.${column}, n, ${size})), ${row}.id from search_positions${from} where n <= length(${row}.${column}) - ${size - 1}`
  const selects = ['title', 'content'].flatMap((column) => [pieces(column, 1), pieces(column, 2)])
  return `insert or ignore into post_grams (gram, post_id) ${selects.join(' union ')}`
}
const addIndexed = (row: string) => `insert into posts_fts (rowid, title, content) values (${row}.id, ${row}.title, ${row}.content)`
const removeIndexed = (row: string) =>
  `insert into posts_fts (posts_fts, rowid, title, content) values ('delete', ${row}.id, ${row}.title, ${row}.content)`

/**
 * The statements of migration 060_search, which builds the index above and
 * fills it from the posts already there; another form of the index is a new
 * migration with statements of its own.
 */
export const POST_SEARCH_SCHEMA_050 = {
  create: [
    `create table search_positions (n integer primary key)`,
    `insert into search_positions (n) with recursive s(n) as (select 1 union all select n + 1 from s where n < ${SEARCH_POSITIONS}) select n from s`,
    `create virtual table posts_fts using fts5(title, content, content='posts', content_rowid='id', tokenize='trigram')`,
    `create table post_grams (gram text not null, post_id integer not null, primary key (gram, post_id)) without rowid`,
    `create index post_grams_post on post_grams (post_id)`,
    `create trigger posts_search_insert after insert on posts begin ${addIndexed('new')}; ${addGrams('new')}; end`,
    `create trigger posts_search_delete after delete on posts begin ${removeIndexed('old')}; delete from post_grams where post_id = old.id; end`,
    `create trigger posts_search_update after update of title, content on posts begin ${removeIndexed('old')}; ${addIndexed('new')}; delete from post_grams where post_id = old.id; ${addGrams('new')}; end`,
    `insert into posts_fts (posts_fts) values ('rebuild')`,
    addGrams('p', ', posts p'),
  ],
  drop: [
    'drop trigger if exists posts_search_update',
    'drop trigger if exists posts_search_delete',
    'drop trigger if exists posts_search_insert',
    'drop table if exists post_grams',
    'drop table if exists posts_fts',
    'drop table if exists search_positions',
  ],
} as const

/**
 * Past this many posts with a one- or two-character term, the term counts as
 * common: the feed then walks its own index in page order and looks each
 * post up in the gram table, stopping after the page. A rarer term's posts
 * are read once as a list, so a miss costs next to nothing. Terms of three or
 * more characters always take the list: FTS5 gives it quickly, while looking
 * up one post at a time would run the full-text query once per post.
 */
const COMMON_TERM_POSTS = 400

/**
 * The condition "the post `idColumn` names has `term` (trimmed, not empty) in
 * its title or content", ignoring the case of Latin letters: through the
 * trigram index for three or more characters, else through the gram table.
 * The term is bound, never part of the statement; as an FTS5 phrase its
 * quotes are doubled.
 */
export async function postTextMatches(db: Kysely<Database>, idColumn: string, term: string): Promise<RawBuilder<SqlBool>> {
  const id = sql.ref(idColumn)
  if (Array.from(term).length >= POST_SEARCH_MIN_TRIGRAM) {
    const phrase = `"${term.replaceAll('"', '""')}"`
    return sql<SqlBool>`${id} in (select rowid from posts_fts where posts_fts match ${phrase})`
  }
  const matching = sql`select post_id from post_grams where gram = lower(${term})`
  const { rows } = await sql<{ hits: number }>`select count(*) as hits from (${matching} limit ${COMMON_TERM_POSTS})`.execute(db)
  if ((rows[0]?.hits ?? 0) < COMMON_TERM_POSTS) return sql<SqlBool>`${id} in (${matching})`
  return sql<SqlBool>`exists (select 1 from post_grams where gram = lower(${term}) and post_id = ${id})`
}
