import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TUnsafe } from '@sinclair/typebox'
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  HTTPMethods,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify'
import type { TDownload } from '../../contract/common.js'
import type { EndpointSchemas, Entry } from '../../contract/endpoints/define.js'
import { endpoints } from '../../contract/endpoints/index.js'

// Routes registered from the endpoint map: `serve(app, 'GET /api/todos/:id', handler)` takes
// method, path and schemas from the entry, so the handler's request and answer are typed by them
// and the answer is serialized by the entry's schema. A route still written with schemas of its
// own works as before; `entryMismatch` holds it to its entry when it has one.

type EntryMap = typeof endpoints
/** The keys whose entries carry schemas. */
export type ServedKey = {
  [K in keyof EntryMap]: EntryMap[K] extends Entry<EndpointSchemas> ? K : never
}[keyof EntryMap]
type SchemasOf<K extends ServedKey> = EntryMap[K] extends Entry<infer S extends EndpointSchemas> ? S : never
type Part<S, M extends keyof EndpointSchemas> = S extends { [X in M]: infer T } ? T : undefined

/** A route's schema as Fastify reads it, from an entry's schemas. */
export interface RouteSchema<S extends EndpointSchemas> {
  params: Part<S, 'params'>
  querystring: Part<S, 'query'>
  body: Part<S, 'body'>
  // a download is sent as it is (a stream, bytes or text), whatever its file holds
  response: { 200: S['answer'] extends TDownload<unknown> ? TUnsafe<unknown> : S['answer'] }
}

export interface ServedRoute<S extends EndpointSchemas> {
  method: HTTPMethods
  url: string
  schema: RouteSchema<S>
}

function split(key: string): { method: HTTPMethods; url: string } {
  const space = key.indexOf(' ')
  return { method: key.slice(0, space) as HTTPMethods, url: key.slice(space + 1) }
}

/** Method, path and schemas of a route, from its entry. */
export function served<K extends ServedKey>(key: K): ServedRoute<SchemasOf<K>> {
  const { schemas } = endpoints[key] as Entry<EndpointSchemas>
  const schema: Record<string, unknown> = { response: { 200: schemas.answer } }
  if (schemas.params) schema.params = schemas.params
  if (schemas.query) schema.querystring = schemas.query
  if (schemas.body) schema.body = schemas.body
  // a download is described under its own media type
  const mediaType = (schemas.answer as { contentMediaType?: unknown }).contentMediaType
  if (typeof mediaType === 'string') schema.produces = [mediaType]
  return { ...split(key), schema: schema as unknown as RouteSchema<SchemasOf<K>> }
}

type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>
/** The route options of the entry `K`, typed by its schemas. */
type EntryRouteOptions<K extends ServedKey> = RouteOptions<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchema<SchemasOf<K>>,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>
/** A handler of the entry `K`: its request and its answer typed by the entry's schemas. */
export type ServedHandler<K extends ServedKey> = EntryRouteOptions<K>['handler']
/** What a route says besides its entry: `config`, `bodyLimit`, hooks. */
export type ServedOptions<K extends ServedKey> = Omit<EntryRouteOptions<K>, 'method' | 'url' | 'schema' | 'handler'>

/** Registers the route of an entry: method, path and schemas from the entry, the handler (and options) from the family. */
export function serve<K extends ServedKey>(app: TypedApp, key: K, handler: ServedHandler<K>): void
export function serve<K extends ServedKey>(
  app: TypedApp,
  key: K,
  options: ServedOptions<K>,
  handler: ServedHandler<K>,
): void
export function serve<K extends ServedKey>(
  app: TypedApp,
  key: K,
  ...rest: [ServedHandler<K>] | [ServedOptions<K>, ServedHandler<K>]
): void {
  const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest
  app.route({ ...options, ...served(key), handler } as never)
}

interface RegisteredRoute {
  method: string | string[]
  url: string
  schema?: { params?: unknown; querystring?: unknown; body?: unknown; response?: unknown }
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b)

/**
 * What a route at an entry's method and path checks or answers differently from its entry, or null.
 * Entries written as a type only are not compared.
 */
export function entryMismatch(route: RegisteredRoute): string | null {
  for (const method of [route.method].flat()) {
    const key = `${method} ${route.url}`
    const entry = (endpoints as Record<string, Partial<Entry<EndpointSchemas>>>)[key]
    if (!entry?.schemas) continue
    const { schemas } = entry
    const schema = route.schema ?? {}
    const response = (schema.response ?? {}) as Record<string, unknown>
    const parts: [string, unknown, unknown][] = [
      ['answer', response['200'], schemas.answer],
      ['params', schema.params, schemas.params],
      ['query', schema.querystring, schemas.query],
      ['body', schema.body, schemas.body],
    ]
    const differ = parts.filter(([, own, wanted]) => !same(own, wanted)).map(([name]) => name)
    if (differ.length) return `${key} does not match its entry in contract/endpoints: ${differ.join(', ')}`
  }
  return null
}

/** Every route registered on `app` from now on is held to its entry: a mismatch stops the service from starting. */
export function holdRoutesToEntries(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const mismatch = entryMismatch(route)
    if (mismatch) throw new Error(mismatch)
  })
}
