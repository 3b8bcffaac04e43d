import { existsSync } from 'node:fs'
import { loadConfig } from './config.js'
import { openConfiguredDatabase } from './db/index.js'
import { latestMails } from './mail/mailer.js'

// `npm run outbox [count]`: prints the newest mails of the outbox (DATABASE_URL, or the
// SQLite file in $DATA_DIR) for the operator.

const config = loadConfig()
const count = Math.max(1, Math.min(100, Number(process.argv[2]) || 10))

if (!config.databaseUrl && !existsSync(config.dbFile)) {
  console.log(`No database at ${config.dbFile} yet: nothing was sent.`)
} else {
  const db = openConfiguredDatabase(config)
  try {
    const tables = await db.introspection.getTables()
    const mails = tables.some((t) => t.name === 'mail_outbox') ? await latestMails(db, count) : []
    if (mails.length === 0) console.log('The outbox is empty.')
    for (const mail of mails.reverse()) {
      console.log(`#${mail.id}  ${mail.createdAt}  to ${mail.to}\n${mail.subject}\n\n${mail.body}\n${'-'.repeat(60)}`)
    }
    if (config.mail.smtpUrl) console.log('SMTP_URL is set: new mails are sent by SMTP and do not appear here.')
  } finally {
    await db.destroy()
  }
}
