/*
 * Builds a small app directory on disk, compresses it as the build does, and asks a real server
 * for its files and for JSON answers. The tests check which encoding is sent, which cache-control
 * each kind of file gets, and that decompressing gives back the original. They share one app, one
 * in-memory database and two temporary directories, made once before the first test and removed
 * after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../../scripts/precompress.mjs'
import { buildServer } from '../app.js'
import { loadConfig } from '../config.js'
import { openDatabase, prepareDatabase, type Db } from '../db/index.js'
import { registerUser } from '../test-helpers.js'
import { systemClock } from '../time.js'

// The built app as the build leaves it: hashed files under assets/, each with its .br and .gz.
describe('the built app on the wire', () => {
  // The repeated text is 16 bytes in UTF-8, so 400 of them make about 6,400 bytes: long and
  // regular enough to shrink below a quarter.
  const script = `export const greeting = ${JSON.stringify('你好，世界 '.repeat(400))}\n`
  let appDir: string
  let dataDir: string
  let db: Db
  let app: FastifyInstance

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'tenvora-app-'))
    dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-data-'))
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><title>Tenvora</title>${'<!-- padding -->'.repeat(100)}`,
    )
    writeFileSync(path.join(appDir, 'assets', 'index-AbC123.js'), script)
    writeFileSync(path.join(appDir, 'icon.png'), Buffer.alloc(2048, 1))
    writeFileSync(path.join(appDir, 'sw.js'), `// worker\n${'self.addEventListener("fetch", () => {})\n'.repeat(60)}`)
    // Has to follow the writes above, since it works on the files already in the directory.
    precompress(appDir)
    db = openDatabase(':memory:')
    await prepareDatabase(db, systemClock)
    app = buildServer({ config: loadConfig({ DATA_DIR: dataDir }), db, appDir, passwordCost: 1024 })
  })
  afterAll(async () => {
    // The app goes first because its routes use the database, which was opened here and so is
    // destroyed here.
    await app.close()
    await db.destroy()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a hashed script compressed (%s) and cached for a year as immutable', async (encoding, decode) => {
    const res = await get('/assets/index-AbC123.js', { 'accept-encoding': `${encoding}, identity` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Measured in bytes, not `script.length`: the Chinese characters take three bytes each, and
    // the payload is a byte count too.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('sends the script as it is to a client that accepts no compression', async () => {
    // With no accept-encoding header in the request, the plain file must be the one sent.
    const res = await get('/assets/index-AbC123.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it('has index.html and the worker asked again on every load, answered 304 when unchanged', async () => {
    for (const url of ['/', '/index.html', '/sw.js']) {
      const res = await get(url, { 'accept-encoding': 'br' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(res.rawPayload).toString()).toMatch(
        url === '/sw.js' ? /^\/\/ worker/ : /<title>Tenvora<\/title>/,
      )
      // Sends back the ETag of the compressed answer, with the same accept-encoding so that the
      // same form of the file is compared.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) })
      expect(again.statusCode).toBe(304)
    }
    // The icon is neither under assets/ nor an entry point of the shell, so it gets the header for
    // other files.
    expect((await get('/icon.png')).headers['cache-control']).toBe('public, max-age=0')
  })

  it('compresses JSON answers for clients that accept it, and not small ones', async () => {
    const alice = await registerUser(app)
    const headers = { authorization: `Bearer ${alice.token}`, 'accept-encoding': 'br, gzip' }
    // Each description alone is 300 bytes in UTF-8, so the list of twenty passes 6,000 bytes and
    // is worth compressing.
    for (let i = 0; i < 20; i++)
      await app.inject({
        method: 'POST',
        url: '/api/todos',
        headers,
        payload: { title: `待办 ${i} ${'说明'.repeat(20)}`, description: '描述'.repeat(50) },
      })
    const list = await get('/api/todos', headers)
    expect(list.statusCode).toBe(200)
    expect(list.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString())).toHaveLength(20)
    // Same headers as for the list, so only the size of the answer can explain the missing
    // encoding.
    const me = await get('/api/auth/me', headers)
    expect(me.headers['content-encoding']).toBeUndefined()
    expect(me.json()).toMatchObject({ username: alice.username })
  })
})
