/*
 * Compares the contract's endpoint map with the routes registered in the test app, in both
 * directions. No request is sent; hasRoute only looks up a method and URL pattern.
 */
import type { HTTPMethods } from 'fastify'
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey } from '../../contract/endpoints/index.js'
import { notServedYet } from '../../contract/endpoints/not-served.js'
import { useTestApp } from '../test-helpers.js'

// Every entry of the endpoint map is served, or named as not served yet; never both.
describe('the endpoint map', () => {
  const t = useTestApp()
  const keys = Object.keys(endpoints) as EndpointKey[]
  const waiting = new Set<string>(Object.values(notServedYet).flat())
  const served = (key: string) => {
    // A key such as "GET /api/books/:id" splits at its space into method and pattern; the
    // parameter name must match the registered route.
    const [method, url] = key.split(' ')
    return t().app.hasRoute({ method: method as HTTPMethods, url })
  }

  it('has only keys of the form "METHOD /api/..."', () => {
    expect(keys.filter((key) => !/^(GET|POST|PUT|PATCH|DELETE) \/api\/[\w\-/:]+$/.test(key))).toEqual([])
  })

  it('is served, entry by entry, except the entries named as not served yet', () => {
    expect(keys.filter((key) => !served(key) && !waiting.has(key))).toEqual([])
  })

  it('names as not served yet only entries of the map that are still unserved', () => {
    // Fails once a waiting entry gets its route, so the list has to shrink with the work.
    expect([...waiting].filter((key) => served(key) || !(key in endpoints))).toEqual([])
  })
})
