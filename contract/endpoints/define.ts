// How an entry of the endpoint map is written. The key is "METHOD /path" with `:name` for
// each path parameter (the service's own route path). An entry carries the schemas of what the
// call sends and of what a 2xx answer carries: the service registers the route from them
// (server/routes/served.ts), OpenAPI is generated from them, and the app derives its types from
// them. The app imports the map with `import type` only, so no schema reaches the bundle.
import type { Static, TSchema } from '@sinclair/typebox'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** The schemas of one endpoint. */
export interface EndpointSchemas {
  /** The path parameters, as the route checks them (the app fills them from the key's `:name` parts). */
  params?: TSchema
  /** The query string. */
  query?: TSchema
  /** The JSON body. */
  body?: TSchema
  /** A multipart upload: the form fields sent beside the one file (read from the stream by the handler). */
  form?: TSchema
  /** What a 2xx answer carries. */
  answer: TSchema
}

/** What a call sends and gets back, as types: what the app's call helper reads. */
export interface EndpointShape {
  /** The query string; `?` members may be left out. */
  query?: object
  /** The JSON body. */
  body?: unknown
  /** A multipart upload: the form fields sent beside the one file. */
  form?: Record<string, string>
  /** What a 2xx answer carries. */
  answer: unknown
}

/** An entry that carries its schemas. */
export interface Entry<S extends EndpointSchemas> {
  readonly schemas: S
}

/** An entry written as a type only: its route keeps schemas of its own until it is moved to schemas here. */
export interface TypeOnlyEntry<E extends EndpointShape> {
  readonly schemas?: undefined
  /** Never set: the type is the shape. */
  readonly shape?: E
}

type Part<S, M extends keyof EndpointSchemas> = S extends { [X in M]: infer T extends TSchema }
  ? { [X in M]: Static<T> }
  : unknown

/** The shape an entry's schemas describe. */
export type ShapeOfSchemas<S extends EndpointSchemas> = Part<S, 'query'> &
  Part<S, 'body'> &
  Part<S, 'form'> & { answer: Static<S['answer']> }

/** The shape of an entry, however it is written. */
export type ShapeOf<E> =
  E extends Entry<infer S extends EndpointSchemas> ? ShapeOfSchemas<S> : E extends TypeOnlyEntry<infer X> ? X : never

/** Declares one entry from its schemas; `endpoint<Shape>()` declares one by its type alone. */
export function endpoint<E extends EndpointShape>(): TypeOnlyEntry<E>
export function endpoint<S extends EndpointSchemas>(schemas: S): Entry<S>
export function endpoint(schemas?: EndpointSchemas): Entry<EndpointSchemas> | TypeOnlyEntry<EndpointShape> {
  return schemas ? { schemas } : {}
}

/** A record of a family whose pages and routes have not been built yet: its id and whatever else comes. */
export interface LooseRecord {
  id: number
  [field: string]: unknown
}
