/*
 * Turns a command line into an exit code and lines for stdout and stderr. runAdmin looks the name
 * up in the commands table, loads the settings and awaits the entry's run, and its catch makes any
 * error thrown there a single line. Most entries reach the database through withDatabase, which
 * opens it, migrates it unless told not to, and destroys it when the work has settled. The Output
 * is returned, not printed, so the caller has to write the lines and set the exit code.
 */
import { existsSync } from 'node:fs'
import { runUserRole } from './auth/user-role-command.js'
import { BackupError, backupDataDir, restoreDataDir } from './backup.js'
import { ConfigError, loadConfig, type Config } from './config.js'
import { openConfiguredDatabase, prepareDatabase } from './db/index.js'
import { runDiscoverPin } from './discover-pin-command.js'
import { latestMails } from './mail/mailer.js'
import { runProfileReview } from './profile-review-command.js'
import { prepareDataDir, StartupError } from './startup.js'
import { systemClock } from './time.js'

// The operator's commands, built with the service: `npm run admin -- <command> …` (the old
// `npm run outbox`, `npm run user-role -- …` and the like call it too). They work on the
// configured database: DATABASE_URL, or the SQLite file in DATA_DIR.

interface Output {
  /**
   * In this file 0 is success, 1 a command that failed while running and 2 a command line that
   * could not be used.
   */
  code: number
  out: string[]
  err: string[]
}

interface Command {
  usage: string
  summary: string
  /**
   * May throw at once or reject: runAdmin calls and awaits it inside its try, which catches both.
   */
  run(config: Config, args: string[]): Promise<Output>
}

type Db = ReturnType<typeof openConfiguredDatabase>

/** Opens the configured database for a command; a SQLite one must exist (the service made it). */
async function withDatabase(
  config: Config,
  missing: string,
  work: (db: Db) => Promise<Output>,
  options: { migrate?: boolean } = {},
): Promise<Output> {
  // Checked before opening, so a wrong DATA_DIR is answered with a line and work is not called.
  // With databaseUrl set, no file is looked for.
  if (!config.databaseUrl && !existsSync(config.dbFile))
    return { code: 1, out: [], err: [`No database at ${config.dbFile}: ${missing}`] }
  const db = openConfiguredDatabase(config)
  try {
    // Leaving the option out counts as true; only an explicit false skips the migration.
    if (options.migrate !== false) await prepareDatabase(db, systemClock)
    // The await keeps the database open until work has settled. Returning the bare promise would
    // let the finally block destroy the database while work still runs.
    return await work(db)
  } finally {
    await db.destroy()
  }
}

const commands: Record<string, Command> = {
  outbox: {
    usage: 'outbox [count]',
    summary: 'the newest outgoing mails (password reset codes), 10 unless a count is given',
    run: (config, args) => {
      // A missing, non-numeric or zero count falls to 10 through the ||, and the result is then
      // held between 1 and 100: -5 gives 1, 500 gives 100.
      const count = Math.max(1, Math.min(100, Number(args[0]) || 10))
      // For this command a missing file means that nothing was sent, which is code 0; withDatabase
      // would answer the same case with code 1.
      if (!config.databaseUrl && !existsSync(config.dbFile))
        return Promise.resolve({ code: 0, out: [`No database at ${config.dbFile} yet: nothing was sent.`], err: [] })
      return withDatabase(
        config,
        '',
        async (db) => {
          const tables = await db.introspection.getTables()
          // The database is opened without migrating here, so the table may not exist yet. Asking
          // for it first gives an empty outbox instead of a failed query.
          const mails = tables.some((t) => t.name === 'mail_outbox') ? await latestMails(db, count) : []
          const out = mails.length === 0 ? ['The outbox is empty.'] : []
          for (const mail of mails.reverse())
            out.push(
              `#${mail.id}  ${mail.createdAt}  to ${mail.to}\n${mail.subject}\n\n${mail.body}\n${'-'.repeat(60)}`,
            )
          if (config.mail.smtpUrl) out.push('SMTP_URL is set: new mails are sent by SMTP and do not appear here.')
          return { code: 0, out, err: [] }
        },
        { migrate: false },
      )
    },
  },
  'user-role': {
    usage: 'user-role grant|revoke <user name> [ADMIN] | show <user name>',
    summary: 'make an existing account an administrator, or take it back',
    run: (config, args) =>
      withDatabase(config, 'start the service once, and register the account, first.', (db) =>
        runUserRole(db, systemClock, args),
      ),
  },
  'profile-review': {
    usage: 'profile-review list | approve <id> | reject <id>',
    summary: 'the learning profiles waiting to be published',
    run: (config, args) =>
      withDatabase(config, 'start the service once first.', (db) => runProfileReview(db, systemClock, args)),
  },
  'discover-pin': {
    usage: 'discover-pin list | pin book|knowledge <id> | unpin book|knowledge <id>',
    summary: 'the public items pinned to the top of Discover',
    run: (config, args) => withDatabase(config, 'start the service once first.', (db) => runDiscoverPin(db, args)),
  },
  migrate: {
    usage: 'migrate',
    summary: 'bring the database to the newest schema and seed rows (every start does the same)',
    run: async (config) => {
      // Does not go through withDatabase, which would refuse a SQLite file that is not there yet
      // and does not pass on the list of applied steps.
      if (!config.databaseUrl) prepareDataDir(config)
      const db = openConfiguredDatabase(config)
      try {
        const applied = await prepareDatabase(db, systemClock)
        // A database URL can carry a password, so the output names the setting and not its value.
        const where = config.databaseUrl ? 'DATABASE_URL' : config.dbFile
        return {
          code: 0,
          out: [applied.length ? `Applied to ${where}: ${applied.join(', ')}` : `${where} is up to date.`],
          err: [],
        }
      } finally {
        await db.destroy()
      }
    },
  },
  backup: {
    usage: 'backup <new folder>',
    summary: 'a consistent copy of the SQLite database and the avatars, taken while the service runs',
    run: async (config, args) => {
      // Extra arguments are refused too, so an unquoted path with a space in it does not become a
      // backup to its first half.
      if (args.length !== 1) return usageError('backup')
      const { pages, avatars } = await backupDataDir(config, args[0])
      return {
        code: 0,
        out: [`Backed up ${config.dbFile} (${pages} pages) and ${avatars} avatars to ${args[0]}.`],
        err: [],
      }
    },
  },
  restore: {
    usage: 'restore <backup folder> [--force]',
    summary: 'put a backup back into an empty DATA_DIR (--force replaces what is there; stop the service first)',
    run: (config, args) => {
      // The flag may stand before or after the folder. A misspelt one stays in rest: "--forced
      // copy" leaves two entries and gets the usage line, with nothing restored.
      const force = args.includes('--force')
      const rest = args.filter((a) => a !== '--force')
      if (rest.length !== 1) return Promise.resolve(usageError('restore'))
      const { avatars } = restoreDataDir(config, rest[0], force)
      return Promise.resolve({
        code: 0,
        out: [`Restored ${rest[0]} into DATA_DIR=${config.dataDir} (${avatars} avatars). Start the service.`],
        err: [],
      })
    },
  },
}

function usageError(name: string): Output {
  return { code: 2, out: [], err: [`Usage: npm run admin -- ${commands[name].usage}`] }
}

function help(): string[] {
  const width = Math.max(...Object.values(commands).map((c) => c.usage.length))
  return [
    'Usage: npm run admin -- <command> [arguments]   (or: npm run <command> -- [arguments])',
    '',
    ...Object.values(commands).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
    '',
    'Settings (DATA_DIR, DATABASE_URL, …) come from the environment, as for the service.',
  ]
}

/** Runs one command line; never throws (a failure is a line on stderr and a non-zero code). */
export async function runAdmin(argv: string[], env: Record<string, string | undefined> = process.env): Promise<Output> {
  const [name, ...args] = argv
  // Help that was asked for goes to out with code 0; an empty command line gets the same text on
  // err with code 2. Settings are not loaded yet, so help also works when one of them is wrong.
  if (!name || name === '--help' || name === '-h' || name === 'help')
    return { code: name ? 0 : 2, out: name ? help() : [], err: name ? [] : help() }
  const command = commands[name]
  if (!command) return { code: 2, out: [], err: [`Unknown command "${name}".`, ...help()] }
  // Tested before run, so "restore copy --help" only explains the command and restores nothing.
  if (args.includes('--help') || args.includes('-h'))
    return { code: 0, out: [`Usage: npm run admin -- ${command.usage}`, `  ${command.summary}`], err: [] }
  try {
    // Without the await, a rejected promise would leave this function past the catch below.
    return await command.run(loadConfig(env), args)
  } catch (error) {
    if (error instanceof ConfigError || error instanceof StartupError || error instanceof BackupError)
      return { code: 1, out: [], err: [error.message] }
    // Other errors get the command's name in front and keep only the first line of their message,
    // so "a\nb" from migrate reads "migrate failed: a".
    return {
      code: 1,
      out: [],
      err: [`${name} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`],
    }
  }
}
