import { buildApp } from './app'
import { loadConfig } from './config'
import { openServiceDatabase } from './db/connection'
import { exclusively } from './db/dialect'
import { seedIfEmpty } from './seed'

/** Advisory lock key of the seeding step. */
const SEED_LOCK = 7_311_001

function loadOrExit() {
  try {
    return loadConfig()
  } catch (err) {
    console.error(`邻趣汇 cannot start: ${(err as Error).message}`)
    process.exit(1)
  }
}

const config = loadOrExit()
// Every date-time the service writes is local time of this zone, whatever
// zone the machine itself is set to.
process.env.TZ = config.timeZone
const db = await openServiceDatabase(config)
// Processes starting together on an empty database seed it once.
if (await exclusively(db, SEED_LOCK, (locked) => seedIfEmpty(locked, config))) {
  console.log(`seeded the demo data into ${config.databaseUrl ? 'the PostgreSQL database' : config.dataDir}`)
}
// Logging through process.stdout keeps log lines in order with the address line printed last.
const app = await buildApp({ config, db, logger: { level: process.env.LOG_LEVEL ?? 'info', stream: process.stdout } })

// A stop (a rolling restart, a scale-down) loses nothing: `/readyz` turns
// away new work, every messaging socket closes with the restart code after the
// frames it carried are handled (its client reconnects, to another process
// behind the load balancer), and requests in progress finish before the end.
let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info(`${signal}: shutting down`)
  const graceMs = config.shutdownGraceSeconds * 1000
  const stopAnyway = setTimeout(() => {
    app.log.warn('still busy after the grace period: stopping anyway')
    process.exit(1)
  }, graceMs * 2 + 1000)
  stopAnyway.unref()
  try {
    await app.deps.readiness.stop(graceMs)
    await app.close()
    await db.destroy()
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ port: config.port, host: config.host })
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
const address = config.publicOrigin ? `${config.publicOrigin}/` : `http://${shownHost}:${config.port}/`
console.log(`邻趣汇 is running at ${address}`)
