// The anchor: a bare Fastify server, nothing but the route, answering GET /body with the bytes
// of BODY_FILE as JSON (the same body as the service's answer it is compared with) and, with
// STATIC_DIR, serving that folder. Prints its port once listening.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const app = Fastify()
const body = process.env.BODY_FILE ? readFileSync(process.env.BODY_FILE) : Buffer.from('{}')
app.get('/body', (_request, reply) => {
  reply.type('application/json; charset=utf-8').send(body)
})
if (process.env.STATIC_DIR) {
  const { default: fastifyStatic } = await import('@fastify/static')
  await app.register(fastifyStatic, { root: process.env.STATIC_DIR, preCompressed: true, index: ['index.html'] })
}
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`${app.server.address().port}\n`)
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
