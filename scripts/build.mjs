// Builds the app (Vite) and the service (tsc) into $DIST_DIR (default dist).
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { precompress } from './precompress.mjs'

const dist = process.env.DIST_DIR || 'dist'
const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DIST_DIR: dist } })
run('npx', ['vite', 'build', '--logLevel', 'warn'])
// The app takes only types from the contract's schemas: a schema in the bundle would carry TypeBox's mark.
const withSchemas = readdirSync(`${dist}/app/assets`).filter(
  (f) => f.endsWith('.js') && readFileSync(`${dist}/app/assets/${f}`, 'utf8').includes('TypeBox.Kind'),
)
if (withSchemas.length) throw new Error(`TypeBox reached the app bundle: ${withSchemas.join(', ')}`)
precompress(`${dist}/app`)
run('npx', ['tsc', '-p', 'server/tsconfig.json', '--outDir', `${dist}/node`])
