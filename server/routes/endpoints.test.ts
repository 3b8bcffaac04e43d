/*
 * Holds the endpoint map, the running app and the published OpenAPI document to one another. The
 * first group builds the full test app and compares lists of keys; most checks filter for
 * offenders and expect an empty list, so a failure prints the keys at fault. The second group uses
 * small Fastify instances to show that a route whose schemas differ from its entry stops the
 * start, and that an answer of the wrong shape is not sent.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import Fastify, { type HTTPMethods } from 'fastify'
import { describe, expect, it } from 'vitest'
import { IdParams, Ok } from '../../contract/common.js'
import { endpoints, type EndpointKey } from '../../contract/endpoints/index.js'
import { notServedYet } from '../../contract/endpoints/not-served.js'
import { Todo, TodoLinkQuery } from '../../contract/todos.js'
import { useTestApp } from '../test-helpers.js'
import { openApiPath } from './docs.js'
import { holdRoutesToEntries, serve } from './served.js'

// Every entry of the endpoint map is served, or named as not served yet; never both.
describe('the endpoint map', () => {
  const t = useTestApp()
  const keys = Object.keys(endpoints) as EndpointKey[]
  const waiting = new Set<string>(Object.values(notServedYet).flat())
  const served = (key: string) => {
    const [method, url] = key.split(' ')
    return t().app.hasRoute({ method: method as HTTPMethods, url })
  }

  it('has only keys of the form "METHOD /api/..."', () => {
    expect(keys.filter((key) => !/^(GET|POST|PUT|PATCH|DELETE) \/api\/[\w\-/:]+$/.test(key))).toEqual([])
  })

  it('carries its schemas in every entry, so each route is registered from them', () => {
    expect(keys.filter((key) => !(endpoints[key] as { schemas?: object }).schemas)).toEqual([])
  })

  it('is served, entry by entry, except the entries named as not served yet', () => {
    expect(keys.filter((key) => !served(key) && !waiting.has(key))).toEqual([])
  })

  it('names as not served yet only entries of the map that are still unserved', () => {
    // The counterpart of the test above: a key must leave the waiting list once its route is
    // registered, and a key that the map doesn't contain fails too.
    expect([...waiting].filter((key) => served(key) || !(key in endpoints))).toEqual([])
  })

  it('is published as OpenAPI without a sign-in, every entry under its path and method', async () => {
    const res = await t().app.inject({ method: 'GET', url: openApiPath })
    expect(res.statusCode).toBe(200)
    const doc = res.json<{
      openapi: string
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>
    }>()
    expect(doc.openapi).toMatch(/^3\./)
    const missing = keys.filter((key) => {
      const [method, path] = key.split(' ')
      return !doc.paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]?.responses['200']
    })
    expect(missing.filter((key) => !waiting.has(key))).toEqual([])
    // a download is described as the file it is
    expect(
      Object.keys((doc.paths['/api/export/markdown'].get.responses['200'] as { content: object }).content),
    ).toEqual(['application/zip'])
    // the pages served beside the interface are not part of it
    expect(Object.keys(doc.paths).filter((path) => !path.startsWith('/api/'))).toEqual([])
  })
})

describe('a route at an entry of the map', () => {
  // holdRoutesToEntries comes before register, so it is in place when the route is added. As the
  // function is async, a throw while registering and a failed ready both reach the caller as a
  // rejection.
  const start = async (register: (app: ReturnType<typeof bare>) => void) => {
    const app = bare()
    holdRoutesToEntries(app)
    register(app)
    try {
      await app.ready()
    } finally {
      await app.close()
    }
  }
  // Declared after start, which uses it; that works because start first runs inside a test, when
  // the whole block has been evaluated.
  const bare = () => Fastify().withTypeProvider<TypeBoxTypeProvider>()

  it.each([
    ['an answer', { params: IdParams, response: { 200: Ok } }, /entry in contract\/endpoints: answer$/],
    ['path parameters', { params: Type.Object({ id: Type.String() }), response: { 200: Todo } }, /: params$/],
    ['a query', { params: IdParams, querystring: TodoLinkQuery, response: { 200: Todo } }, /: query$/],
  ])('with %s of its own other than the entry says stops the service from starting', async (_, schema, message) => {
    await expect(start((app) => app.get('/api/todos/:id', { schema }, () => ({ ok: true }) as never))).rejects.toThrow(
      message,
    )
  })

  it('with the schemas its entry says starts', async () => {
    await expect(
      start((app) =>
        app.get('/api/todos/:id', { schema: { params: IdParams, response: { 200: Todo } } }, () => ({}) as never),
      ),
    ).resolves.toBeUndefined()
  })

  it('registered from its entry answers only what the entry says: another shape is refused, not sent', async () => {
    // holdRoutesToEntries is left out here: serve by itself has to bring the entry's schemas. The
    // expected type error is part of the test, since type checking fails if this handler ever
    // becomes acceptable.
    const app = bare()
    // @ts-expect-error the answer of the entry is a todo
    serve(app, 'GET /api/todos/:id', async () => ({ ok: true }))
    const res = await app.inject({ method: 'GET', url: '/api/todos/1' })
    await app.close()
    expect(res.statusCode).toBe(500)
    expect(res.body).not.toContain('"ok"')
  })
})
