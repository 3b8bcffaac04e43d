// Global setup of the "service-pg" Vitest project: one PostgreSQL server for the whole run and
// a template database migrated and seeded once; every test app gets a copy of the template
// (CREATE DATABASE … TEMPLATE takes a few tens of milliseconds), dropped when the app closes.
// TEST_DATABASE_URL (a superuser's URL of an existing server) replaces the throw-away server.
import type { TestProject } from 'vitest/node'
import { openDatabase, prepareDatabase } from '../server/db/index.js'
import { startPgCluster, type PgCluster } from './pg-test-cluster.js'

// The provided value's type is declared with its reader, server/test-helpers.ts.
import type {} from '../server/test-helpers.js'

/** The same server's URL with another database. */
export function withDatabase(url: string, database: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${database}`
  return parsed.toString()
}

export default async function setup(project: TestProject) {
  let cluster: PgCluster | undefined
  const external = process.env.TEST_DATABASE_URL?.trim()
  if (!external) cluster = await startPgCluster()
  const adminUrl = external ?? cluster!.adminUrl
  const template = `tenvora_template_${process.pid}`
  const admin = openDatabase(adminUrl, { poolSize: 1 })
  const { sql } = await import('kysely')
  try {
    await sql`create database ${sql.id(template)}`.execute(admin)
    const db = openDatabase(withDatabase(adminUrl, template), { poolSize: 2 })
    try {
      // The seed rows' times are those the tests' fake clock starts at.
      await prepareDatabase(db, { now: () => new Date('2025-03-03T09:00:00+08:00') })
    } finally {
      await db.destroy()
    }
  } finally {
    await admin.destroy()
  }
  project.provide('tenvoraPg', { adminUrl, template })
  return async () => {
    if (cluster) return cluster.stop()
    const again = openDatabase(adminUrl, { poolSize: 1 })
    await sql`drop database if exists ${sql.id(template)} with (force)`.execute(again)
    await again.destroy()
  }
}
