// The few places where the service's SQL depends on the database: SQLite (the
// embedded default) or PostgreSQL (`DATABASE_URL`). Operations build these
// parts of their queries here and nowhere else; everything else they write is
// SQL both databases read alike. One process talks to one database, chosen
// when it is opened (connection.ts calls `useDialect`).
import {
  type ColumnDefinitionNode, DataTypeNode, OperationNodeTransformer, sql, type Kysely, type KyselyPlugin, type PluginTransformQueryArgs,
  type PluginTransformResultArgs, type QueryResult, type RawBuilder, type RootOperationNode, type SqlBool, type UnknownRow,
} from 'kysely'
import type { Database } from './schema'

export type DialectName = 'sqlite' | 'postgres'

let current: DialectName = 'sqlite'

/** Chooses the SQL forms of this process; the database connection calls it once it knows the database. */
export function useDialect(name: DialectName): void {
  current = name
}

/** @internal Tests and benchmarks name the dialect they run on. */
export function dialectName(): DialectName {
  return current
}

/** The text of a top-level key of a JSON text column, for filters on a post's `ext`. */
export function jsonText(column: string, key: string): RawBuilder<unknown> {
  if (current === 'postgres') return sql`(${sql.ref(column)}::jsonb ->> ${key})`
  return sql`json_extract(${sql.ref(column)}, ${`$.${key}`})`
}

/** The values of `column` over a (sub)query's rows as one text, comma-separated; null when there are none. */
export function joinedValues(column: string): RawBuilder<string | null> {
  if (current === 'postgres') return sql`string_agg(${sql.ref(column)}::text, ',')`
  return sql`group_concat(${sql.ref(column)})`
}

/** `text` as a LIKE pattern matching it anywhere, its wildcards taken literally (escape character "\"). */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Whether `value` contains `text`, ignoring the case of Latin letters (what
 * SQLite's LIKE does; PostgreSQL's LIKE keeps case, its ILIKE does not).
 */
export function containsText(value: RawBuilder<unknown> | string, text: string): RawBuilder<SqlBool> {
  const subject = typeof value === 'string' ? sql.ref(value) : value
  if (current === 'postgres') return sql<SqlBool>`${subject} ilike ${containsPattern(text)} escape '\\'`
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
 * Days from 2023-02-25 00:00 (julian day 2460000.5) to a stored date-time
 * text, read as the clock shows it. SQLite has `julianday`; PostgreSQL gets a
 * function of the same meaning in 020_feed (a generated column may only call
 * immutable functions, and the text-to-timestamp cast is not declared so,
 * although for the one fixed format stored here it is).
 */
const DAYS_SINCE_EPOCH = {
  sqlite: (column: string) => `(julianday(${column}) - 2460000.5)`,
  postgres: (column: string) => `(linquhui_days(${column}) - 19413.0)`,
}

const POSTGRES_DAYS_FUNCTION =
  'create or replace function linquhui_days(t text) returns double precision language sql immutable parallel safe ' +
  'as $$ select extract(epoch from t::timestamp)::double precision / 86400.0 $$'

/**
 * The posts' computed columns: a name, its type and its expression in each
 * database. `score`: engagement on a log scale plus freshness, ten times the
 * engagement worth 12.5 hours of age, so the order by score never needs a
 * periodic re-decay. `lat_band`: tenth-of-a-degree latitude bands for the
 * nearby search. SQLite computes them when read (virtual), PostgreSQL when
 * the row is written (stored: it has no virtual generated columns).
 * @internal The tests check each dialect computes them.
 */
export const COMPUTED_POST_COLUMNS: Record<DialectName, Record<'score' | 'lat_band', { type: string; expression: string }>> = {
  sqlite: {
    score: { type: 'real', expression: `log10(1 + like_num + 2 * comment_num) + ${DAYS_SINCE_EPOCH.sqlite('create_time')} * 24.0 / 12.5` },
    lat_band: { type: 'integer', expression: 'cast(floor(lat * 10) as integer)' },
  },
  postgres: {
    score: {
      type: 'double precision',
      expression: `log10((1 + like_num + 2 * comment_num)::double precision) + ${DAYS_SINCE_EPOCH.postgres('create_time')} * 24.0 / 12.5`,
    },
    lat_band: { type: 'bigint', expression: 'floor(lat * 10)::bigint' },
  },
}

/** Adds the computed post columns (and what they need) in the current database. */
export async function addComputedPostColumns(db: Kysely<unknown>): Promise<void> {
  if (current === 'postgres') await sql.raw(POSTGRES_DAYS_FUNCTION).execute(db)
  for (const [column, { type, expression }] of Object.entries(COMPUTED_POST_COLUMNS[current])) {
    const kind = current === 'postgres' ? 'stored' : 'virtual'
    await sql.raw(`alter table posts add column ${column} ${type} generated always as (${expression}) ${kind}`).execute(db)
  }
}

/**
 * Migrations name SQLite's column types. On PostgreSQL every `integer` becomes
 * `bigint` (counters and millisecond times outgrow 32 bits; SQLite's integer
 * has 64), every `real` `double precision` (PostgreSQL's real has only 24
 * bits, too few for a coordinate), and an auto-increment key `bigserial`.
 */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint')
    if (node.dataType === 'real') return DataTypeNode.create('double precision')
    return node
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    return column.autoIncrement ? { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') } : column
  }
}

const postgresColumnTypes: KyselyPlugin = {
  transformQuery: ({ node }: PluginTransformQueryArgs): RootOperationNode => new PostgresColumnTypes().transformNode(node),
  transformResult: async ({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => result,
}

/** The database as migrations use it: column types translated for PostgreSQL. */
export function forMigrations<T>(db: Kysely<T>): Kysely<T> {
  return current === 'postgres' ? db.withPlugin(postgresColumnTypes) : db
}

/**
 * Runs `work` while no other service process runs work under the same `key`
 * (start-up steps such as seeding an empty database, when several processes
 * start together). PostgreSQL: a session advisory lock on one connection.
 * SQLite serves one process, so `work` simply runs.
 */
export async function exclusively<T, D>(db: Kysely<D>, key: number, work: (db: Kysely<D>) => Promise<T>): Promise<T> {
  if (current !== 'postgres') return work(db)
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${key})`.execute(connection)
    try {
      return await work(connection)
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection)
    }
  })
}

/**
 * The lists' version (120_feed_version): one number, raised by the database
 * itself whenever a write may change which posts a list holds or where they
 * stand — a post added or removed, its review state, draft or deleted mark,
 * author, kind, city, place, time, texts or kind fields changed, an account
 * closed, banned or unbanned, or its posts' reach changed. Likes and comments only move a score and
 * leave it. The feed keeps a ranking as long as the number stays (and a few
 * seconds at most), so every writer, a second service process or the
 * operator's review command included, makes the next page fresh.
 */
const FEED_VERSION_POST_COLUMNS = 'check_state, state, deleted, user_id, type, push_type, city, lng, lat, create_time, title, content, ext'
const FEED_VERSION_USER_COLUMNS = 'written_off, moments_search_scope, banned_until'
const RAISE_FEED_VERSION = 'update feed_version set version = version + 1 where id = 1'

const SQLITE_FEED_VERSION_SCHEMA = {
  create: [
    'create table feed_version (id integer primary key, version integer not null)',
    'insert into feed_version (id, version) values (1, 0)',
    `create trigger posts_feed_added after insert on posts begin ${RAISE_FEED_VERSION}; end`,
    `create trigger posts_feed_removed after delete on posts begin ${RAISE_FEED_VERSION}; end`,
    `create trigger posts_feed_changed after update of ${FEED_VERSION_POST_COLUMNS} on posts begin ${RAISE_FEED_VERSION}; end`,
    `create trigger users_feed_changed after update of ${FEED_VERSION_USER_COLUMNS} on users begin ${RAISE_FEED_VERSION}; end`,
  ],
  drop: [
    'drop trigger if exists users_feed_changed',
    'drop trigger if exists posts_feed_changed',
    'drop trigger if exists posts_feed_removed',
    'drop trigger if exists posts_feed_added',
    'drop table if exists feed_version',
  ],
} as const

/** The same in PostgreSQL, once per statement rather than per row. */
const POSTGRES_FEED_VERSION_SCHEMA = {
  create: [
    'create table feed_version (id bigint primary key, version bigint not null)',
    'insert into feed_version (id, version) values (1, 0)',
    `create or replace function linquhui_feed_changed() returns trigger language plpgsql as $$ begin ${RAISE_FEED_VERSION}; return null; end $$`,
    'create trigger posts_feed_added_or_removed after insert or delete on posts for each statement execute function linquhui_feed_changed()',
    `create trigger posts_feed_changed after update of ${FEED_VERSION_POST_COLUMNS} on posts for each statement execute function linquhui_feed_changed()`,
    `create trigger users_feed_changed after update of ${FEED_VERSION_USER_COLUMNS} on users for each statement execute function linquhui_feed_changed()`,
  ],
  drop: [
    'drop trigger if exists users_feed_changed on users',
    'drop trigger if exists posts_feed_changed on posts',
    'drop trigger if exists posts_feed_added_or_removed on posts',
    'drop function if exists linquhui_feed_changed()',
    'drop table if exists feed_version',
  ],
} as const

/** The statements of migration 120_feed_version in the current database. */
export function feedVersionSchema(): { readonly create: readonly string[]; readonly drop: readonly string[] } {
  return current === 'postgres' ? POSTGRES_FEED_VERSION_SCHEMA : SQLITE_FEED_VERSION_SCHEMA
}

/**
 * Text search over the posts' `title` and `content` (060_search), as SQLite
 * builds it. Terms of three or more characters go to `posts_fts`, an FTS5
 * index with the trigram tokenizer, which finds any substring of three or
 * more characters, Chinese included. Shorter terms go to `post_grams`: every
 * one- and two-character piece of the two texts, Latin letters in lower case,
 * one row per piece and post, read through its primary key. Triggers keep
 * both in step with every insert, delete and change of the two texts.
 *
 * PostgreSQL: a trigram GIN index (pg_trgm, shipped with PostgreSQL) on each
 * of the two texts, searched with ILIKE. It finds the same posts: any
 * substring, Chinese included, Latin letters in any case. PostgreSQL's own
 * full-text search was not taken: its parsers split words at spaces and
 * punctuation, which Chinese text does not have, and the segmenting
 * extensions that fix that (zhparser, pg_jieba) are not in Debian's packages.
 * Terms of one or two characters have no trigram: the feed filters its rows
 * in page order with the same ILIKE instead.
 */

/** The shortest term the trigram index can find. */
const POST_SEARCH_MIN_TRIGRAM = 3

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

/** The statements of migration 060_search in SQLite, which build the index above and fill it from the posts already there. */
const SQLITE_POST_SEARCH_SCHEMA = {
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

/** The same in PostgreSQL: the trigram indexes fill themselves from the posts already there. */
const POSTGRES_POST_SEARCH_SCHEMA = {
  create: [
    'create index posts_search_title on posts using gin (title gin_trgm_ops)',
    'create index posts_search_content on posts using gin (content gin_trgm_ops)',
  ],
  drop: ['drop index if exists posts_search_content', 'drop index if exists posts_search_title'],
} as const

/** The statements of migration 060_search in the current database. */
export function postSearchSchema(): { readonly create: readonly string[]; readonly drop: readonly string[] } {
  return current === 'postgres' ? POSTGRES_POST_SEARCH_SCHEMA : SQLITE_POST_SEARCH_SCHEMA
}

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
  if (current === 'postgres') {
    const pattern = containsPattern(term)
    if (Array.from(term).length >= POST_SEARCH_MIN_TRIGRAM) {
      return sql<SqlBool>`${id} in (select s.id from posts s where s.title ilike ${pattern} escape '\\' or s.content ilike ${pattern} escape '\\')`
    }
    const table = idColumn.slice(0, idColumn.lastIndexOf('.') + 1)
    return sql<SqlBool>`(${containsText(`${table}title`, term)} or ${containsText(`${table}content`, term)})`
  }
  if (Array.from(term).length >= POST_SEARCH_MIN_TRIGRAM) {
    const phrase = `"${term.replaceAll('"', '""')}"`
    return sql<SqlBool>`${id} in (select rowid from posts_fts where posts_fts match ${phrase})`
  }
  const matching = sql`select post_id from post_grams where gram = lower(${term})`
  const { rows } = await sql<{ hits: number }>`select count(*) as hits from (${matching} limit ${COMMON_TERM_POSTS})`.execute(db)
  if ((rows[0]?.hits ?? 0) < COMMON_TERM_POSTS) return sql<SqlBool>`${id} in (${matching})`
  return sql<SqlBool>`exists (select 1 from post_grams where gram = lower(${term}) and post_id = ${id})`
}
