// One service instance of the two-instance flow: the real service (buildServer, settings from
// the environment, DATABASE_URL shared with its twin) plus one AI job kind that asks the
// configured model to echo a text, and a signed-in route that starts it, since no page of the
// app starts an AI task yet. Run with `node --import tsx e2e/support/instance.ts`.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { defineAiJob, type AiJobContext } from '../../server/ai/runner.js'
import { buildServer } from '../../server/app.js'
import { installAuthGuard, signedIn } from '../../server/auth/guard.js'
import { createSessions } from '../../server/auth/sessions.js'
import { loadConfig } from '../../server/config.js'
import { openConfiguredDatabase, prepareDatabase } from '../../server/db/index.js'
import { systemClock } from '../../server/time.js'

export const echoJob = defineAiJob({
  kind: 'e2e-echo',
  run: async (ctx: AiJobContext<{ text: string }>) =>
    ctx.provider.completeJson({ messages: [{ role: 'user', content: ctx.input.text }], signal: ctx.signal }),
})

const config = loadConfig()
const db = openConfiguredDatabase(config)
await prepareDatabase(db, systemClock)
const appDir = path.resolve(process.env.DIST_DIR || 'dist', 'app')
const app = buildServer({
  config,
  db,
  extraAiJobs: [echoJob as never],
  appDir: existsSync(path.join(appDir, 'index.html')) ? appDir : undefined,
  logger: { level: 'warn' },
})
app.register(async (scope) => {
  installAuthGuard(scope, createSessions(db, systemClock))
  scope.post<{ Body: { text?: unknown } }>('/api/e2e/echo-tasks', async (request) =>
    app.ai.start(signedIn(request).userId, echoJob, { text: String(request.body?.text ?? '') }),
  )
})
process.on(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0)),
)
await app.listen({ port: config.port, host: config.host })
