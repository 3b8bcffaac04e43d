// Builds the app (Vite) and the service (tsc) into $DIST_DIR (default dist).
import { execFileSync } from 'node:child_process'
import { precompress } from './precompress.mjs'

const dist = process.env.DIST_DIR || 'dist'
const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DIST_DIR: dist } })
run('npx', ['vite', 'build', '--logLevel', 'warn'])
precompress(`${dist}/app`)
run('npx', ['tsc', '-p', 'server/tsconfig.json', '--outDir', `${dist}/node`])
