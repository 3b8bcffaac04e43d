// Finds the Chromium the end-to-end tests drive, in this order: CHROMIUM_PATH; Debian's
// (/usr/bin/chromium, faster and with the system's fonts); one on PATH; else the Chromium
// packaged in the @sparticuz/chromium dev dependency, unpacked once into node_modules/.cache,
// so that `npm install && npm test` needs nothing from the system.
import { execFileSync } from 'node:child_process'
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface E2EChromium {
  executablePath: string
  /** Which one it is, in words, for the run's log. */
  source: string
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// the runner's workers inherit this, so the search (and any unpacking) happens once per run
const FOUND_KEY = 'TENVORA_E2E_CHROMIUM'

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function onPath(name: string): string {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return ''
  }
}

/** Unpacks the packaged Chromium (about a second) unless this version already is. */
function packagedChromium(): E2EChromium | undefined {
  const packageJson = join(root, 'node_modules/@sparticuz/chromium/package.json')
  if (!existsSync(packageJson)) return undefined
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string }
  const cache = join(root, 'node_modules/.cache/tenvora-chromium')
  const target = join(cache, version)
  const binary = join(target, 'chromium')
  if (!isExecutableFile(binary)) {
    mkdirSync(cache, { recursive: true })
    // the package unpacks into the temporary folder it is given; a private one per run, moved
    // into place whole, so two runs never see a half-written browser
    const work = mkdtempSync(join(cache, 'unpack-'))
    try {
      execFileSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          "const { default: c } = await import('@sparticuz/chromium'); await c.executablePath()",
        ],
        // the package is imported by name from the project, whatever file its version builds to
        { cwd: root, env: { ...process.env, TMPDIR: work }, stdio: ['ignore', 'ignore', 'pipe'] },
      )
      try {
        renameSync(work, target)
      } catch {
        // another run got there first; its copy serves
        rmSync(work, { recursive: true, force: true })
      }
    } catch (err) {
      rmSync(work, { recursive: true, force: true })
      throw new Error(
        `Unpacking the packaged Chromium (@sparticuz/chromium ${version}) failed: ${(err as Error).message}`,
      )
    }
  }
  return isExecutableFile(binary)
    ? {
        executablePath: binary,
        source: `packaged Chromium (@sparticuz/chromium ${version}; a headless shell that cannot show system notifications, so their flow is skipped)`,
      }
    : undefined
}

function search(): E2EChromium {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`)
    return { executablePath: configured, source: `CHROMIUM_PATH (${configured})` }
  }
  for (const path of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (isExecutableFile(path)) return { executablePath: path, source: `Debian's Chromium (${path})` }
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const path = onPath(name)
    if (path && isExecutableFile(path)) return { executablePath: path, source: `${name} on PATH (${path})` }
  }
  const packaged = packagedChromium()
  if (packaged) return packaged
  throw new Error(
    "No Chromium found for the end-to-end tests: run `npm install` (it brings a packaged one), install Debian's (`sudo apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji`) or set CHROMIUM_PATH.",
  )
}

export function findChromium(): E2EChromium {
  const known = process.env[FOUND_KEY]
  if (known) {
    const found = JSON.parse(known) as E2EChromium
    if (existsSync(found.executablePath)) return found
  }
  const found = search()
  process.env[FOUND_KEY] = JSON.stringify(found)
  return found
}
