#!/usr/bin/env node
// `npm run admin -- <command> …` and the `tenvora-admin` bin: the operator's commands, as built
// with the service (so a production install without dev dependencies runs them too).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : path.join(root, 'dist')
const entry = path.join(dist, 'node/server/admin.js')
if (!existsSync(entry)) {
  console.error(`${entry} is missing: build the service first (npm run build).`)
  process.exit(1)
}
const { runAdmin } = await import(pathToFileURL(entry).href)
const { code, out, err } = await runAdmin(process.argv.slice(2))
for (const line of out) console.log(line)
for (const line of err) console.error(line)
process.exitCode = code
