// The query builder's way to SQLite: one connection that writes (and reads
// inside transactions), and the read pool for every other SELECT. Kysely's
// own SQLite driver hands its one connection to one query or transaction at a
// time; here only writes and transactions wait for each other, reads go to
// the pool's workers at once. A read sent while another request's
// transaction is open sees the database as it was before that transaction,
// as any second connection does. Without a pool (an in-memory database, or
// no workers set) every query takes the one connection in turn, as before.
import {
  CompiledQuery, SelectQueryNode, SqliteDialect, markAsAbortedTransactionErrorOrThrow, type DatabaseConnection, type Driver, type QueryResult, type SqliteDatabase,
} from 'kysely'
import { ReadError, type ReadPool } from './readPool'

/** Hands the one connection to one holder at a time, in the order they asked. */
class Turns {
  private current: Promise<void> | undefined
  private release: (() => void) | undefined

  async take(): Promise<void> {
    while (this.current) await this.current
    this.current = new Promise((done) => (this.release = done))
  }

  give(): void {
    const release = this.release
    this.current = undefined
    this.release = undefined
    release?.()
  }
}

/** A SELECT, or raw SQL that starts with one: the statements a read-only connection can answer. */
function isRead(query: CompiledQuery): boolean {
  if (SelectQueryNode.is(query.query)) return true
  return query.query.kind === 'RawNode' && /^\s*select\b/i.test(query.sql)
}

async function onConnection(db: SqliteDatabase, { sql, parameters }: CompiledQuery): Promise<QueryResult<unknown>> {
  const statement = db.prepare(sql)
  const inTransactionBefore = db.inTransaction
  try {
    if (statement.reader) return { rows: statement.all(parameters) }
    const { changes, lastInsertRowid } = statement.run(parameters)
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    }
  } catch (error) {
    if (inTransactionBefore && !db.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
    throw error
  }
}

class RoutedConnection implements DatabaseConnection {
  private holding = false

  constructor(
    private readonly db: SqliteDatabase,
    private readonly turns: Turns,
    private readonly pool: ReadPool | undefined,
  ) {}

  /** Keeps the connection for this holder until `release` (a transaction). */
  async hold(): Promise<void> {
    await this.turns.take()
    this.holding = true
  }

  release(): void {
    if (!this.holding) return
    this.holding = false
    this.turns.give()
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.holding) return (await onConnection(this.db, query)) as QueryResult<R>
    if (this.pool && this.pool.size > 0 && isRead(query)) {
      try {
        return { rows: (await this.pool.run(query.sql, query.parameters)) as R[] }
      } catch (error) {
        // SQLite's own failures are the query's; a worker that went away leaves the read to the connection.
        if (!(error instanceof ReadError) || error.name === 'SqliteError') throw error
      }
    }
    await this.turns.take()
    try {
      return (await onConnection(this.db, query)) as QueryResult<R>
    } finally {
      this.turns.give()
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('SQLite streams only SELECT queries')
    const mine = !this.holding
    if (mine) await this.turns.take()
    try {
      for (const row of this.db.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] }
    } finally {
      if (mine) this.turns.give()
    }
  }
}

class RoutingDriver implements Driver {
  private readonly turns = new Turns()

  constructor(
    private readonly db: SqliteDatabase,
    private readonly pool: ReadPool | undefined,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.db, this.turns, this.pool)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).hold()
    await connection.executeQuery(CompiledQuery.raw('begin'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'))
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoted(name)}`))
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoted(name)}`))
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoted(name)}`))
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    ;(connection as RoutedConnection).release()
  }

  async destroy(): Promise<void> {
    await this.pool?.close()
    this.db.close()
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/** Kysely's SQLite dialect with the driver above: `db` writes, `pool` (when given) reads. */
export class RoutingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly pool: ReadPool | undefined,
  ) {
    super({ database: db })
  }

  override createDriver(): Driver {
    return new RoutingDriver(this.db, this.pool)
  }
}
