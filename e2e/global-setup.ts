// Starts the built service on a free loopback port with a fresh data folder for the whole
// run, and stops it afterwards. Tests read E2E_BASE_URL and E2E_DATA_DIR.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { findChromium } from './chromium'
import { startFakeModel } from './fake-model'

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))))
    })
  })
}

async function waitUntilUp(url: string, child: ReturnType<typeof spawn>, log: () => string) {
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited early (code ${child.exitCode}):\n${log()}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the service did not answer ${url} within 30 s:\n${log()}`)
}

export default async function globalSetup() {
  // which browser ran goes into the log of every run
  console.log(`End-to-end browser: ${findChromium().source}`)
  const dist = resolve(process.env.DIST_DIR || 'dist')
  const main = join(dist, 'node/server/main.js')
  if (!existsSync(main)) throw new Error(`${main} is missing: run \`npm run build\` first (npm run e2e does).`)
  const dataDir = mkdtempSync(join(tmpdir(), 'tenvora-e2e-'))
  const port = await freePort()
  // the AI flows run through the real HTTP provider against a scripted model on loopback
  const model = await startFakeModel()
  let output = ''
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      DIST_DIR: dist,
      // every test browser comes from the same loopback address
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      RESET_CODE_LIMIT_PER_ADDRESS: '100000',
      REGISTER_LIMIT_PER_ADDRESS: '100000',
      AI_BASE_URL: model.baseUrl,
      AI_MODEL: 'fake-model',
      AI_API_KEY: 'e2e-fake-key',
      AI_TIMEOUT_MS: '20000',
      // low, so the book and knowledge flows reach the refine limit in a few taps
      BOOK_REFINE_MAX_CLICKS: '2',
      KNOWLEDGE_REFINE_MAX_CLICKS: '2',
      // the web search of book interpretation, played by the same loopback server
      SEARCH_URL: model.searchUrl,
      // push reminders go to a fake push service on loopback, looked for often
      PUSH_ALLOW_LOOPBACK_HTTP: '1',
      PUSH_POLL_MS: '250',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const baseUrl = `http://127.0.0.1:${port}`
  await waitUntilUp(`${baseUrl}/api/app/config`, child, () => output)
  process.env.E2E_BASE_URL = baseUrl
  process.env.E2E_DATA_DIR = dataDir
  process.env.E2E_FAKE_MODEL_URL = model.url
  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 200))
    await model.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
