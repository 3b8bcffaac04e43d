/*
 * Runs the admin commands through runAdmin itself and judges them by the code and lines it
 * returns, with no child process. Each call is handed its own settings object, so the process
 * environment has no part in a case. The failing cases share one temporary folder, which starts
 * empty.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { runAdmin } from './admin.js'

describe('the operator commands', () => {
  it('list themselves with --help, and refuse an unknown command with the list', async () => {
    const help = await runAdmin(['--help'], {})
    expect(help.code).toBe(0)
    // The m flag lets ^ match at the start of each joined line, and the two spaces are the indent
    // help() gives a usage.
    for (const name of ['outbox', 'user-role', 'profile-review', 'discover-pin', 'migrate', 'backup', 'restore'])
      expect(help.out.join('\n')).toMatch(new RegExp(`^  ${name}\\b`, 'm'))
    const unknown = await runAdmin(['frobnicate'], {})
    expect(unknown).toMatchObject({ code: 2, err: expect.arrayContaining(['Unknown command "frobnicate".']) })
  })

  it('say in a line what is wrong with a setting or a folder, never with a stack', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tenvora-admin-'))
    try {
      const cases: Array<[string[], Record<string, string>, RegExp]> = [
        [['outbox'], { PORT: 'eighty' }, /PORT must be a whole number/],
        [['user-role', 'show', 'ann'], { DATA_DIR: dir }, /^No database at \S+tenvora\.db: start the service once/],
        [['backup', path.join(dir, 'copy')], { DATA_DIR: dir }, /^DATA_DIR=\S+ holds no database/],
        [['restore', dir], { DATA_DIR: path.join(dir, 'new') }, /is no backup: it holds no tenvora\.db/],
        [['backup'], { DATA_DIR: dir }, /^Usage: npm run admin -- backup <new folder>/],
      ]
      for (const [argv, env, message] of cases) {
        const result = await runAdmin(argv, env)
        expect(result.code, argv.join(' ')).toBeGreaterThan(0)
        // With an empty err, at(-1) is undefined and toMatch fails, so a failure without a message
        // does not pass.
        expect(result.err.at(-1)).toMatch(message)
        expect(result.err.join('\n')).not.toMatch(/\n\s+at /)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
