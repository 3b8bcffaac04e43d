import { createECDH } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Config } from '../config.js'

// The key pair that signs this service's pushes (VAPID). A browser's subscription is bound to
// the public key it was made with, so the pair must stay the same across restarts and be the
// same on every instance: from the settings, or on SQLite made once and kept in the data folder.

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

export type VapidState =
  { on: true; keys: VapidKeys; source: 'settings' | 'data folder' } | { on: false; reason: string }

export const VAPID_FILE = 'vapid-keys.json'

const b64url = (text: string) => Buffer.from(text, 'base64url')
const validPair = (v: unknown): v is { publicKey: string; privateKey: string } =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as { publicKey?: unknown }).publicKey === 'string' &&
  typeof (v as { privateKey?: unknown }).privateKey === 'string' &&
  b64url((v as { publicKey: string }).publicKey).length === 65 &&
  b64url((v as { privateKey: string }).privateKey).length === 32

/**
 * The keys to push with. Several instances on one PostgreSQL must agree, and a private key is
 * not kept in the database: there the settings are required, and push is off without them.
 */
export function resolveVapidKeys(config: Config, dialect: 'sqlite' | 'postgres'): VapidState {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = config.push
  if (vapidPublicKey && vapidPrivateKey) {
    const pair = { publicKey: vapidPublicKey, privateKey: vapidPrivateKey }
    if (!validPair(pair)) return { on: false, reason: 'VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY are not a P-256 key pair' }
    return { on: true, keys: { ...pair, subject: vapidSubject }, source: 'settings' }
  }
  if (dialect === 'postgres')
    return { on: false, reason: 'set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (every instance the same pair)' }
  const file = path.join(config.dataDir, VAPID_FILE)
  try {
    return { on: true, keys: { ...readOrMake(file), subject: vapidSubject }, source: 'data folder' }
  } catch (error) {
    return {
      on: false,
      reason: `${file} could not be read or written (${error instanceof Error ? error.message : String(error)})`,
    }
  }
}

function readOrMake(file: string): { publicKey: string; privateKey: string } {
  try {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (!validPair(stored)) throw new Error('not a key pair')
    // written by an older copy or by hand: only the service's user may read a private key
    chmodSync(file, 0o600)
    return { publicKey: stored.publicKey, privateKey: stored.privateKey }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const made = newKeyPair()
  try {
    // wx: a second start racing this one keeps the pair written first
    writeFileSync(file, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }), {
      mode: 0o600,
      flag: 'wx',
    })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readOrMake(file)
    throw error
  }
  return made
}

/** A new VAPID key pair (P-256), as the push libraries write one: base64url, the public key uncompressed. */
function newKeyPair(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  // a private key with leading zero bytes comes back shorter: it is 32 bytes all the same
  const raw = ecdh.getPrivateKey()
  const privateKey = Buffer.concat([Buffer.alloc(Math.max(0, 32 - raw.length)), raw])
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: privateKey.toString('base64url') }
}
