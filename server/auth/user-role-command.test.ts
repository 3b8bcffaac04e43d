/*
 * Calls the user-role command in-process with argument lists and checks the exit code, the printed
 * lines and, for refusals, the `user_roles` table.
 */
import { describe, expect, it } from 'vitest'
import { registerUser, useTestApp } from '../test-helpers.js'
import { runUserRole } from './user-role-command.js'

const t = useTestApp()

describe('the user-role command', () => {
  it('grants, shows and revokes the administrator role of an existing account, found by name in any case', async () => {
    const alice = await registerUser(t().app, { username: 'Alice' })
    const run = (...args: string[]) => runUserRole(t().db, t().clock, args)
    expect(await run('grant', 'ALICE')).toEqual({
      code: 0,
      out: ['Alice is now ADMIN.', `Alice (#${alice.user.id}) roles: ADMIN`],
      err: [],
    })
    // The role may be left out, as above, or given in lower case; granting it twice succeeds with
    // another message.
    expect((await run('grant', 'alice', 'admin')).out[0]).toBe('Alice already was ADMIN.')
    expect((await run('show', 'alice')).out).toEqual([`Alice (#${alice.user.id}) roles: ADMIN`])
    expect((await run('revoke', 'alice')).out).toEqual([
      'Alice is no longer ADMIN.',
      `Alice (#${alice.user.id}) roles: none`,
    ])
  })

  // Code 2 stands for arguments the command does not accept, 1 for a well-formed request naming an
  // unknown account.
  it.each([
    [[], 2],
    [['promote', 'alice'], 2],
    [['grant', 'alice', 'ROOT'], 2],
    [['grant', 'nobody'], 1],
  ])('refuses %j with exit code %i', async (args, code) => {
    await registerUser(t().app, { username: 'alice' })
    const result = await runUserRole(t().db, t().clock, args)
    expect(result.code).toBe(code)
    expect(result.err).toHaveLength(1)
    // Holds only because registering grants no role.
    expect(await t().db.selectFrom('user_roles').selectAll().execute()).toEqual([])
  })
})
