// One read connection of the service's SQLite file on a thread of its own
// (readPool.ts starts these). It answers the SELECTs it is sent, one at a
// time, with their rows; a failure goes back as the error's name, code and
// message, and the thread carries on. The connection is read-only, so a
// statement sent here by mistake cannot write. Plain JavaScript: a worker
// thread does not get the service's TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: workerData.busyTimeoutMs })
/** Prepared statements by their SQL, the most recently used kept (as the writer's connection does). */
const statements = new Map()

function statementFor(sql) {
  const known = statements.get(sql)
  if (known) {
    statements.delete(sql)
    statements.set(sql, known)
    return known
  }
  const statement = db.prepare(sql)
  statements.set(sql, statement)
  if (statements.size > workerData.keptStatements) statements.delete(statements.keys().next().value)
  return statement
}

parentPort.on('message', (message) => {
  if (message.close) {
    statements.clear()
    db.close()
    parentPort.close()
    return
  }
  try {
    parentPort.postMessage({ id: message.id, rows: statementFor(message.sql).all(message.parameters) })
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { name: error.name, code: error.code, message: error.message } })
  }
})
parentPort.postMessage({ ready: true })
