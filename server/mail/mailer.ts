import { createRequire } from 'node:module'
import type nodemailerModule from 'nodemailer'
import type { Db } from '../db/index.js'
import type { Clock } from '../time.js'

// Outgoing mail. Without SMTP_URL mails are kept in the database outbox, where the operator
// reads them with `npm run outbox`; nothing about a mail's body is ever logged.

export interface OutgoingMail {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  readonly kind: 'outbox' | 'smtp'
  send(mail: OutgoingMail): Promise<void>
}

export interface OutboxEntry {
  id: number
  to: string
  subject: string
  body: string
  createdAt: string
}

export function outboxMailer(db: Db, clock: Clock): Mailer {
  return {
    kind: 'outbox',
    async send(mail) {
      await db
        .insertInto('mail_outbox')
        .values({ to_address: mail.to, subject: mail.subject, body: mail.text, created_at: clock.now().toISOString() })
        .execute()
    },
  }
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  // loaded only when SMTP is configured
  const nodemailer = createRequire(import.meta.url)('nodemailer') as typeof nodemailerModule
  const transport = nodemailer.createTransport(smtpUrl)
  return {
    kind: 'smtp',
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text })
    },
  }
}

export function createMailer(settings: { smtpUrl: string | null; from: string }, db: Db, clock: Clock): Mailer {
  return settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.from) : outboxMailer(db, clock)
}

/** The newest outbox mails, newest first. */
export async function latestMails(db: Db, limit = 10, to?: string): Promise<OutboxEntry[]> {
  let query = db.selectFrom('mail_outbox').selectAll().orderBy('id', 'desc').limit(limit)
  if (to) query = query.where('to_address', '=', to)
  const rows = await query.execute()
  return rows.map((r) => ({ id: r.id, to: r.to_address, subject: r.subject, body: r.body, createdAt: r.created_at }))
}
