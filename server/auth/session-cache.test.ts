/*
 * Ends sessions in several ways and checks that a copy kept in memory is not answered afterwards.
 * The first test runs two app instances over one database object, the second opens one SQLite file
 * through two connections. Both first make a request with the token, so that a session can be kept
 * before it is ended. Without a SQLite connection `sessionCache` gives null, and the first test
 * then checks plain reads.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { otherConnectionsCheckMs } from './session-cache.js'
import { as, buildTestApp, openTestDatabase, registerUser, testDialect } from '../test-helpers.js'

// Sessions are kept between requests (on SQLite): whatever ends one counts from the very next request.
describe(`a kept session (${testDialect})`, () => {
  it('is refused on the next request after a sign-out, a password change or a kick, on another instance too', async () => {
    const db = await openTestDatabase()
    // On SQLite both instances watch the same connection, so a write through either one clears the
    // cache of both. SINGLE_SESSION makes the second login below kick the first.
    const [one, two] = [
      await buildTestApp({ db, env: { SINGLE_SESSION: 'true' } }),
      await buildTestApp({ db, env: { SINGLE_SESSION: 'true' } }),
    ]
    try {
      const me = (app: typeof one, token: string) => as(app.app, { token }).get('/api/auth/me')
      const alice = await registerUser(one.app, { password: 'secret123' })
      // read (and kept) by both instances
      for (const app of [one, two]) expect((await me(app, alice.token)).statusCode).toBe(200)
      expect((await as(one.app, alice).post('/api/auth/logout')).statusCode).toBe(200)
      // The instance that did not handle the sign-out is asked first.
      for (const app of [two, one]) expect((await me(app, alice.token)).statusCode).toBe(401)

      const login = async () => {
        const res = await as(one.app).post('/api/auth/login/password', {
          username: alice.username,
          password: 'secret123',
        })
        expect(res.statusCode).toBe(200)
        return res.json<{ token: string }>().token
      }
      const first = await login()
      // Has the second instance read the token while it still counts; otherwise the refusal below
      // would prove nothing about a kept session.
      expect((await me(two, first)).statusCode).toBe(200)
      const second = await login()
      const kicked = await me(two, first)
      expect(kicked.statusCode).toBe(401)
      // The code tells a kick from other endings: the row stays with its reason, and only KICKED
      // gives this answer.
      expect(kicked.json().code).toBe('SESSION_KICKED')

      expect((await me(two, second)).statusCode).toBe(200)
      const changed = await as(one.app, { token: second }).post('/api/auth/change-password', {
        oldPassword: 'secret123',
        newPassword: 'secret456',
      })
      expect(changed.statusCode).toBe(200)
      expect((await me(two, second)).statusCode).toBe(401)
    } finally {
      await one.close()
      await two.close()
      await db.destroy()
    }
  })

  it.runIf(testDialect === 'sqlite')(
    'is refused within milliseconds when another connection to the file ended it (the role command, a second process)',
    async () => {
      // A file on disk, as a plain in-memory SQLite database is private to its connection.
      const dir = mkdtempSync(path.join(tmpdir(), 'tenvora-sessions-'))
      const file = path.join(dir, 'tenvora.db')
      const db = openDatabase(file)
      const t = await buildTestApp({ db })
      const other = openDatabase(file)
      try {
        const alice = await registerUser(t.app)
        expect((await as(t.app, alice).get('/api/auth/me')).json().roleCodes).toEqual([])
        // what another connection commits counts within a few milliseconds
        const committed = () => new Promise((resolve) => setTimeout(resolve, otherConnectionsCheckMs + 1))
        await other
          .insertInto('user_roles')
          .values({ user_id: alice.user.id, role_code: 'ADMIN', created_at: 'x' })
          .execute()
        // Waits 3 ms (2 + 1): less than 2 ms after its last check the cache answers without asking
        // SQLite, and could still give the old roles.
        await committed()
        expect((await as(t.app, alice).get('/api/auth/me')).json().roleCodes).toEqual(['ADMIN'])
        await other.updateTable('sessions').set({ revoked_reason: 'LOGOUT', revoked_at: 'x' }).execute()
        await committed()
        expect((await as(t.app, alice).get('/api/auth/me')).statusCode).toBe(401)
      } finally {
        // The connections are closed before the directory goes, since some systems refuse to
        // delete an open file.
        await other.destroy()
        await t.close()
        await db.destroy()
        rmSync(dir, { recursive: true, force: true })
      }
    },
  )
})
