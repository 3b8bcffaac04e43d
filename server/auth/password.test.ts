import type * as Crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'

// Each scrypt call holds 128·N·r bytes while it runs; a storm of sign-ins must not hold more
// than a fixed number of them at once.
let inFlight = 0
let most = 0
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof Crypto>()
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    inFlight++
    most = Math.max(most, inFlight)
    const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void
    ;(crypto.scrypt as (...a: unknown[]) => void)(...args.slice(0, -1), (err: Error | null, key: Buffer) => {
      inFlight--
      done(err, key)
    })
  }) as typeof crypto.scrypt
  return { ...crypto, scrypt, default: { ...crypto, scrypt } }
})

const { hashPassword, hashesAtOnce, verifyPassword } = await import('./password.js')

describe('password hashing', () => {
  it('runs at most a fixed number of hashes at once, and every one of a storm completes correctly', async () => {
    const passwords = Array.from({ length: 12 }, (_, i) => `密码-${i}`)
    const hashes = await Promise.all(passwords.map((p) => hashPassword(p, 1024)))
    const checks = await Promise.all([
      ...passwords.map((p, i) => verifyPassword(p, hashes[i])),
      verifyPassword('wrong', hashes[0]),
    ])
    expect(checks).toEqual([...passwords.map(() => true), false])
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(hashesAtOnce)
    expect(inFlight).toBe(0)
  })

  it('keeps the cost at least N=16384, r=8 by default', async () => {
    expect((await hashPassword('secret')).split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1'])
  })

  it('frees its turn when a hash fails', async () => {
    // a cost that is not a power of two is refused by scrypt itself
    await expect(hashPassword('x', 1000)).rejects.toThrow()
    expect(await verifyPassword('x', await hashPassword('x', 1024))).toBe(true)
  })
})
