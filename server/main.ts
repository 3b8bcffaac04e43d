/*
 * Brings the service up in a strict order, each step using what the one before produced: settings,
 * data folder, database, HTTP server, then the listening socket. Expected failures of a step end
 * in `fail`, while an unknown error from the first two steps is rethrown with its stack. After the
 * database is open, a failed preparation, a failed listen and a stop signal each destroy it before
 * the process exits.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { ConfigError, describeConfig, loadConfig, type Config } from './config.js'
import { openConfiguredDatabase, prepareDatabase } from './db/index.js'
import { readableLogStream } from './log-format.js'
import { databaseFailure, listenFailure, prepareDataDir, startSummary, StartupError } from './startup.js'
import { systemClock } from './time.js'

// `npm run serve`: settings, data folder, database (migrations and seed rows), then listen.
// The build puts this file at $DIST/node/server/main.js and the app at $DIST/app.
// A start that cannot go on says why in one line on stderr and exits 1.

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

let config: Config
try {
  config = loadConfig()
} catch (error) {
  // Because `fail` is declared `never`, the compiler knows no path leaves this catch normally and
  // accepts `config` as assigned below; `db` relies on the same.
  if (error instanceof ConfigError) fail(error.message)
  throw error
}

try {
  prepareDataDir(config)
} catch (error) {
  if (error instanceof StartupError) fail(error.message)
  throw error
}

let db: ReturnType<typeof openConfiguredDatabase>
try {
  db = openConfiguredDatabase(config)
} catch (error) {
  fail(databaseFailure(error, config).message)
}
try {
  await prepareDatabase(db, systemClock)
} catch (error) {
  // An error while closing is swallowed so that the message printed is the one about the failed
  // preparation.
  await db.destroy().catch(() => undefined)
  fail(databaseFailure(error, config).message)
}

const readable = config.logFormat === 'pretty' || (config.logFormat === 'auto' && process.stdout.isTTY === true)
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app')
const hasApp = existsSync(path.join(appDir, 'index.html'))
const app = buildServer({
  config,
  db,
  appDir: hasApp ? appDir : undefined,
  logger: { level: config.logLevel, ...(readable ? { stream: readableLogStream() } : {}) },
})
if (!readable) {
  app.log.info({ settings: describeConfig(config) }, 'starting')
  app.log.info({ push: app.push.describe() }, 'push reminders')
}
if (!hasApp) app.log.warn({ appDir }, 'no built app found: serving the API only')

let stopping = false
async function stop(signal: string) {
  // A repeated signal returns here, so the server and the database are closed once.
  if (stopping) return
  stopping = true
  app.log.info({ signal }, 'stopping')
  // Requests are finished before the database goes, since their handlers may still query it.
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ port: config.port, host: config.host, listenTextResolver: (address) => `listening at ${address}` })
} catch (error) {
  await db.destroy().catch(() => undefined)
  fail(listenFailure(error, config).message)
}
if (readable) {
  // PORT=0 asks for any free port: show the one taken
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  console.log(
    startSummary({ ...config, port }, config.appVersion.versionName, [['push reminders', app.push.describe()]]).join(
      '\n',
    ),
  )
}
