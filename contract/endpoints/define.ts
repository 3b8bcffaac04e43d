// How an entry of the endpoint map is written. The key is "METHOD /path" with `:name` for
// each path parameter (the service's own route path); the shape says what the call sends
// and what a 2xx answer carries. Only the type matters to the app: it imports the map with
// `import type`, so none of this reaches the bundle. The service's test walks the keys.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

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

/** Declares one entry; the value is only a marker, its type is the shape. */
export const endpoint = <E extends EndpointShape>(): E => ({}) as E

/** A record of a family whose pages and routes have not been built yet: its id and whatever else comes. */
export interface LooseRecord {
  id: number
  [field: string]: unknown
}
