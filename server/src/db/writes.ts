// Counts of the writes this process made through a database connection, by
// the table written: what it keeps in memory from its own reads of some
// tables (the feed's viewer facts and lists version) stays good while no
// write of those tables has run since. A statement whose table the query
// builder does not name (raw SQL, schema changes) counts for every table.
import {
  AliasNode, DeleteQueryNode, InsertQueryNode, RawNode, SelectQueryNode, TableNode, UpdateQueryNode, type Kysely, type KyselyPlugin,
  type OperationNode, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow,
} from 'kysely'

const isRead = (node: RootOperationNode) =>
  SelectQueryNode.is(node) || (RawNode.is(node) && /^\s*select\b/i.test(node.sqlFragments[0] ?? ''))

function tableName(node: OperationNode | undefined): string | undefined {
  if (node && TableNode.is(node)) return node.table.identifier.name
  if (node && AliasNode.is(node)) return tableName(node.node)
  return undefined
}

/** The table a write changes, when the query builder names it. */
function writtenTable(node: RootOperationNode): string | undefined {
  if (InsertQueryNode.is(node)) return tableName(node.into)
  if (UpdateQueryNode.is(node)) return tableName(node.table)
  if (DeleteQueryNode.is(node)) return node.from.froms.length === 1 ? tableName(node.from.froms[0]) : undefined
  return undefined
}

/** The Kysely plugin that counts: a write counts once it has run. */
export class WriteCounter implements KyselyPlugin {
  private readonly byTable = new Map<string, number>()
  /** Writes of tables not named. */
  private unnamed = 0
  private readonly writing = new WeakMap<object, string | undefined>()

  /** Writes so far of any of these tables. */
  writesOf(tables: readonly string[]): number {
    let sum = this.unnamed
    for (const table of tables) sum += this.byTable.get(table) ?? 0
    return sum
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (!isRead(node)) this.writing.set(queryId, writtenTable(node))
    return node
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.writing.has(queryId)) {
      const table = this.writing.get(queryId)
      this.writing.delete(queryId)
      if (table === undefined) this.unnamed++
      else this.byTable.set(table, (this.byTable.get(table) ?? 0) + 1)
    }
    return result
  }
}

const counters = new WeakMap<Kysely<unknown>, WriteCounter>()

/** Keeps `counter` as the count of `db` (the connection functions do, for every database they open). */
export function countWrites<T>(db: Kysely<T>, counter: WriteCounter): Kysely<T> {
  counters.set(db as Kysely<unknown>, counter)
  return db
}

/** The writes of these tables made through `db` so far; undefined for a connection nobody counts (keep nothing for it). */
export function writesThrough<T>(db: Kysely<T>, tables: readonly string[]): number | undefined {
  return counters.get(db as Kysely<unknown>)?.writesOf(tables)
}
