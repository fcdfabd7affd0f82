// The SQLite connection as the query builder sees it, with its prepared
// statements kept: the builder asks for a statement on every query, and
// compiling the same SQL again and again cost about a tenth of the service's
// time under load. The most recently used statements are kept, by their SQL.
import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** Distinct statements kept; the service's queries come from a few hundred shapes. */
export const KEPT_STATEMENTS = 500

/** `onClose` runs before the connection closes (the log checkpointer stops there). */
export function withKeptStatements(database: SQLite.Database, onClose: () => void = () => {}, kept = KEPT_STATEMENTS): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return database.inTransaction
    },
    close: () => {
      onClose()
      statements.clear()
      database.close()
    },
    prepare(sql: string): SqliteStatement {
      const known = statements.get(sql)
      // A statement being read row by row cannot run a second time meanwhile.
      if (known?.busy) return database.prepare(sql)
      if (known) {
        statements.delete(sql)
        statements.set(sql, known)
        return known
      }
      const statement = database.prepare(sql)
      statements.set(sql, statement)
      if (statements.size > kept) statements.delete(statements.keys().next().value as string)
      return statement
    },
  }
}
