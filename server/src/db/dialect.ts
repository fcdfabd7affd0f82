// The few places where the service's SQL depends on the database: SQLite (the
// embedded default) or PostgreSQL (`DATABASE_URL`). Operations build these
// parts of their queries here and nowhere else; everything else they write is
// SQL both databases read alike. One process talks to one database, chosen
// when it is opened (connection.ts calls `useDialect`).
import {
  type ColumnDefinitionNode, DataTypeNode, OperationNodeTransformer, sql, type Kysely, type KyselyPlugin, type PluginTransformQueryArgs,
  type PluginTransformResultArgs, type QueryResult, type RawBuilder, type RootOperationNode, type SqlBool, type UnknownRow,
} from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

let current: DialectName = 'sqlite'

/** Chooses the SQL forms of this process; the database connection calls it once it knows the database. */
export function useDialect(name: DialectName): void {
  current = name
}

export function dialectName(): DialectName {
  return current
}

/** The text of a top-level key of a JSON text column, for filters on a post's `ext`. */
export function jsonText(column: string, key: string): RawBuilder<unknown> {
  if (current === 'postgres') return sql`(${sql.ref(column)}::jsonb ->> ${key})`
  return sql`json_extract(${sql.ref(column)}, ${`$.${key}`})`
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
