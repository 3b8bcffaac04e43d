/**
 * Every route the service declares, driven with hostile input built from its own schemas: the
 * route list and the schemas come from the service itself, so a route added later is covered
 * without touching this file. For each route a valid request is made up from the schemas, then
 * each part of it (every body field, query field and path parameter, and the body as a whole)
 * is replaced by something a careless or hostile client sends. Every answer must be below 500;
 * every refusal is `{ message }` in Chinese; a refused request leaves the database as it was.
 */
import { createHash } from 'node:crypto'
import { Ajv } from 'ajv'
import type { InjectOptions, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, registerUser, type TestApp, type TestUser } from './test-helpers.js'

type Schema = Record<string, unknown>
interface Route {
  method: string
  url: string
  body?: Schema
  query?: Schema
  params?: Schema
}

const declared: Route[] = []
{
  const probe = await buildTestApp({
    onRoute: (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD' || method === 'OPTIONS') continue
        const schema = (route.schema ?? {}) as Record<string, Schema | undefined>
        declared.push({ method, url: route.url, body: schema.body, query: schema.querystring, params: schema.params })
      }
    },
  })
  await probe.close()
}

// Checks made-up values the way the service does for bodies (no coercion).
const ajv = new Ajv({ strict: false, keywords: ['errorMessage'], coerceTypes: false })
const fits = (schema: Schema, value: unknown) => {
  try {
    return ajv.validate(schema, value)
  } catch {
    return false
  }
}

const textCandidates = [
  '样例',
  'a',
  'secret123',
  '2025-03-03',
  '2025-03-03T09:00:00',
  '09:00',
  'user@example.com',
  '13900000000',
  '123456',
  'https://example.com/a',
  '#007aff',
  '00000000-0000-7000-8000-000000000000',
]

/** A value that fits `schema`, or undefined when none of the candidates does. */
function sample(schema: Schema | undefined): unknown {
  if (!schema) return undefined
  if ('const' in schema) return schema.const
  if (schema.default !== undefined && fits(schema, schema.default)) return schema.default
  const options = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined
  if (options) {
    for (const option of options) {
      const value = sample(option)
      if (value !== undefined && fits(schema, value)) return value
    }
    return undefined
  }
  if (Array.isArray(schema.enum)) return schema.enum[0]
  const pick = (candidates: unknown[]) => candidates.find((c) => fits(schema, c))
  switch (schema.type) {
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>
      const all: Record<string, unknown> = {}
      for (const [key, property] of Object.entries(properties)) {
        const value = sample(property)
        if (value !== undefined) all[key] = value
      }
      if (fits(schema, all)) return all
      const required = new Set((schema.required ?? []) as string[])
      const some = Object.fromEntries(Object.entries(all).filter(([key]) => required.has(key)))
      return fits(schema, some) ? some : all
    }
    case 'array': {
      const item = sample(schema.items as Schema | undefined)
      return Array.from({ length: Number(schema.minItems ?? 0) }, () => item)
    }
    case 'string':
      return pick(textCandidates)
    case 'integer':
    case 'number':
      return pick([1, schema.minimum, 0, 2, 10, schema.maximum, Number(schema.exclusiveMinimum ?? 0) + 1])
    case 'boolean':
      return true
    case 'null':
      return null
    default:
      return 'a'
  }
}

/** What replaces one JSON value, as JSON text (some of it, such as 1e999, JSON.stringify cannot write). */
const hostileJson: Array<[string, string]> = [
  ['"Infinity"', '"Infinity"'],
  ['"-Infinity"', '"-Infinity"'],
  ['"1e999"', '"1e999"'],
  ['"NaN"', '"NaN"'],
  ['1e999', '1e999'],
  ['-1e999', '-1e999'],
  ['a 400-digit number', '1' + '0'.repeat(400)],
  ['-1', '-1'],
  ['2^53 + 1', '9007199254740993'],
  ['-1e15', '-1e15'],
  ['0.5', '0.5'],
  ['""', '""'],
  ['a 1 MB text', JSON.stringify('长'.repeat(333_000))],
  ['["a"]', '["a"]'],
  ['[1]', '[1]'],
  ['{}', '{}'],
  ['null', 'null'],
  ['true', 'true'],
  ['a lone surrogate', '"a\\ud800b"'],
  ['a NUL', '"a\\u0000b"'],
  ['__proto__', '{"__proto__":{"polluted":1}}'],
  ['constructor.prototype', '{"constructor":{"prototype":{"polluted":1}}}'],
]

/** Whole bodies. */
const hostileBodies: Array<[string, string]> = [
  ['malformed JSON', '{"a":'],
  ['a list', '[]'],
  ['a text', '"x"'],
  ['1e999', '1e999'],
  ['__proto__ at the top', '{"__proto__":{"polluted":1},"title":"x"}'],
  ['constructor at the top', '{"constructor":{"prototype":{"polluted":1}}}'],
  ['deep nesting', '['.repeat(5000) + ']'.repeat(5000)],
]

/** Query values, already URL-encoded. */
const hostileQuery: Array<[string, string]> = [
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['1e999', '1e999'],
  ['NaN', 'NaN'],
  ['-1', '-1'],
  ['1e300', '1e300'],
  ['a 400-digit number', '9'.repeat(400)],
  ['empty', ''],
  ['a long text', 'a'.repeat(20_000)],
  ['a NUL', 'a%00b'],
  ['broken UTF-8 (a lone surrogate)', '%ED%A0%80'],
  ['a stray %', '%'],
]

/** Path parameter values, already URL-encoded. */
const hostileParams: Array<[string, string]> = [
  ['Infinity', 'Infinity'],
  ['1e999', '1e999'],
  ['NaN', 'NaN'],
  ['-1', '-1'],
  ['0', '0'],
  ['1.5', '1.5'],
  ['5,000 digits', '9'.repeat(5000)],
  ['a word', 'abc'],
  ['a NUL', '%00'],
  ['broken UTF-8', '%ED%A0%80'],
  ['__proto__', '__proto__'],
]

const chinese = /[\u3400-\u9fff]/

let t: TestApp
let user: TestUser

beforeAll(async () => {
  t = await buildTestApp()
  user = await registerUser(t.app)
})
afterAll(async () => t?.close())

/**
 * The whole database but what a refusal is meant to record: rate-limit counts (a refused login
 * counts), a reset code's wrong tries (five burn it), and session expiry (it slides on use).
 */
// The schema does not change while the file runs, and PostgreSQL's catalogue read is slow enough
// to dominate a digest, so the table list is read once.
let tableNames: Promise<string[]> | undefined
async function digest(): Promise<string> {
  await t.app.ai.idle()
  await t.app.accounts.settled()
  const hash = createHash('sha256')
  tableNames ??= t.db.introspection
    .getTables()
    .then((all) => all.map((table) => table.name).filter((name) => name !== 'rate_limits'))
  const tables = [...(await tableNames)]
  for (const name of tables.sort()) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every table of the database, whatever its columns
    const rows = await (t.db as any).selectFrom(name).selectAll().execute()
    const kept = (rows as Array<Record<string, unknown>>).map((row) =>
      name === 'sessions'
        ? { ...row, expires_at: null }
        : name === 'password_reset_codes'
          ? { ...row, attempts: null, used_at: null }
          : row,
    )
    kept.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
    hash.update(name).update(JSON.stringify(kept))
  }
  return hash.digest('hex')
}

/** Path of the route with every `:name` filled in; `override` replaces one parameter's (encoded) value. */
function pathOf(route: Route, params: Record<string, unknown>, override?: [string, string]): string {
  return route.url.replace(/:(\w+)|\*/g, (whole, name: string | undefined) => {
    const key = name ?? '*'
    if (override && override[0] === key) return override[1]
    return encodeURIComponent(String(params[key] ?? (name ? '1' : 'x')))
  })
}

function queryText(query: Record<string, unknown>, override?: [string, string]): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (override && override[0] === key) continue
    for (const item of [value].flat()) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`)
  }
  if (override) parts.push(`${encodeURIComponent(override[0])}=${override[1]}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** The body as JSON text with the value at `key` replaced by raw JSON text. */
function bodyWith(body: Record<string, unknown>, key: string, raw: string): string {
  const marker = '"\u0001hostile\u0001"'
  return JSON.stringify({ ...body, [key]: '\u0001hostile\u0001' }).replace(marker, () => raw)
}

async function expectSound(label: string, request: InjectOptions): Promise<void> {
  const before = await digest()
  const res = await t.app.inject({ ...request, headers: { authorization: `Bearer ${user.token}`, ...request.headers } })
  const where = `${label}: ${res.statusCode} ${res.body.slice(0, 200)}`
  expect(res.statusCode, where).toBeLessThan(500)
  if (res.statusCode >= 400) {
    if (
      String(request.url).split('?')[0].endsWith('.html') &&
      /^text\/html/.test(String(res.headers['content-type']))
    ) {
      // The service's own pages show their notice as a page, in Chinese, inside the app's frame.
      expect(res.body, where).toMatch(chinese)
    } else {
      expect(res.headers['content-type'], where).toMatch(/^application\/json/)
      const answer = res.json() as { message?: unknown }
      expect(typeof answer.message, where).toBe('string')
      expect(answer.message as string, where).toMatch(chinese)
    }
    expect(await digest(), `${where}: the refused request changed the database`).toBe(before)
  }
  // A request that signed the user out (logout, a password change) leaves the next ones a fresh user.
  if (
    (await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${user.token}` } }))
      .statusCode === 401
  ) {
    user = await registerUser(t.app)
  }
}

const fields = (schema: Schema | undefined) => Object.keys((schema?.properties ?? {}) as Record<string, Schema>)

describe('every route, with hostile input', () => {
  it('finds the routes', () => {
    expect(declared.length).toBeGreaterThan(20)
    expect(declared.some((r) => r.method === 'POST' && r.url === '/api/todos')).toBe(true)
  })

  it.each(declared.map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s',
    async (name, route) => {
      const params = (sample(route.params) ?? {}) as Record<string, unknown>
      const query = (sample(route.query) ?? {}) as Record<string, unknown>
      const body = (sample(route.body) ?? {}) as Record<string, unknown>
      const hasBody = route.method !== 'GET' && route.method !== 'DELETE'
      const send = (label: string, parts: { path?: string; query?: string; payload?: string }) =>
        expectSound(`${name} with ${label}`, {
          method: route.method as InjectOptions['method'],
          url: (parts.path ?? pathOf(route, params)) + (parts.query ?? queryText(query)),
          ...(hasBody || parts.payload !== undefined
            ? { payload: parts.payload ?? JSON.stringify(body), headers: { 'content-type': 'application/json' } }
            : {}),
        })

      for (const key of [...Object.keys(params), ...(route.url.includes('*') ? ['*'] : [])]) {
        for (const [label, value] of hostileParams)
          await send(`param ${key} = ${label}`, { path: pathOf(route, params, [key, value]) })
      }
      for (const key of fields(route.query)) {
        for (const [label, value] of hostileQuery)
          await send(`query ${key} = ${label}`, { query: queryText(query, [key, value]) })
        await send(`query ${key} twice`, {
          query: `${queryText(query)}${Object.keys(query).length ? '&' : '?'}${key}=1&${key}=2`,
        })
      }
      await send('a __proto__ query key', {
        query: `${queryText(query)}${Object.keys(query).length ? '&' : '?'}__proto__=x&constructor=y`,
      })
      if (!hasBody) return
      for (const key of fields(route.body)) {
        for (const [label, raw] of hostileJson)
          await send(`body ${key} = ${label}`, { payload: bodyWith(body, key, raw) })
      }
      for (const [label, raw] of hostileBodies) await send(`a body of ${label}`, { payload: raw })
      // some hundred requests per route, each followed by a look at the whole database
    },
    120_000,
  )
})
