import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Passwords: scrypt with a random salt per user. The stored text names its parameters
// ("scrypt$N$r$p$salt$hash"), so raising the cost later keeps old hashes verifiable.

export const defaultScryptCost = 16384
const keyLength = 64

/**
 * Hashes computed at once. Each takes 128·N·r bytes (16 MB at the default cost) on a thread of
 * the pool; a storm of sign-ins would otherwise hold one such buffer per pool thread and leave
 * the allocator keeping them. The others wait their turn, in order. One at a time: a second
 * buffer cost 16 MB more at the peak of a sign-in storm, for sign-ins that are rare beside reads
 * (a device stays signed in for a month).
 */
export const hashesAtOnce = 1
let running = 0
const waiting: Array<() => void> = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= hashesAtOnce) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    // the slot passes straight to the next in line, or is given back
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return inTurn(() => scryptKey(password, salt, options))
}

function scryptKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { ...options, maxmem: 256 * options.N! * options.r! },
      (err, key) => (err ? reject(err) : resolve(key)),
    )
  })
}

export async function hashPassword(password: string, cost = defaultScryptCost): Promise<string> {
  const salt = randomBytes(16)
  const options = { N: cost, r: 8, p: 1 }
  const key = await derive(password, salt, options)
  return ['scrypt', options.N, options.r, options.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A hash that matches no password, verified when login finds no account so both paths cost the same. */
export function decoyHash(cost = defaultScryptCost): string {
  return ['scrypt', cost, 8, 1, randomBytes(16).toString('base64'), randomBytes(keyLength).toString('base64')].join('$')
}

/** SHA-256 hex: how tokens and reset codes are stored. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A new opaque bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}
