import { buildApp } from './app'
import { databaseFile, loadConfig } from './config'
import { openDatabase } from './db/connection'
import { seedIfEmpty } from './seed'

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
const db = await openDatabase(databaseFile(config))
if (await seedIfEmpty(db, config)) console.log(`seeded the demo data into ${config.dataDir}`)
// Logging through process.stdout keeps log lines in order with the address line printed last.
const app = await buildApp({ config, db, logger: { level: process.env.LOG_LEVEL ?? 'info', stream: process.stdout } })

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info(`${signal}: shutting down`)
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ port: config.port, host: config.host })
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
const address = config.publicOrigin ? `${config.publicOrigin}/` : `http://${shownHost}:${config.port}/`
console.log(`邻趣汇 is running at ${address}`)
