import { describe, expect, it } from 'vitest'
import { BodyCache } from './body-cache.js'

const bytes = (n: number, fill = 'x') => Buffer.alloc(n, fill)

describe('BodyCache', () => {
  it('answers only for the key it was given, and a newer key replaces the older one', () => {
    const cache = new BodyCache(100)
    cache.set('alice', 'v1', bytes(10, 'a'))
    expect(cache.get('alice', 'v1')?.toString()).toBe('a'.repeat(10))
    expect(cache.get('alice', 'v2')).toBeUndefined()
    expect(cache.get('bob', 'v1')).toBeUndefined()
    cache.set('alice', 'v2', bytes(20, 'b'))
    expect(cache.get('alice', 'v1')).toBeUndefined()
    expect(cache.size).toEqual({ entries: 1, bytes: 20 })
  })

  it('stays within its bytes, dropping the least recently used, and keeps nothing over half of them', () => {
    const cache = new BodyCache(100)
    cache.set('a', 'k', bytes(40))
    cache.set('b', 'k', bytes(40))
    cache.get('a', 'k') // b is now the least recently used
    cache.set('c', 'k', bytes(40))
    expect([cache.get('a', 'k'), cache.get('b', 'k'), cache.get('c', 'k')].map(Boolean)).toEqual([true, false, true])
    expect(cache.size.bytes).toBeLessThanOrEqual(100)
    cache.set('a', 'k2', bytes(51))
    expect(cache.get('a', 'k2')).toBeUndefined()
    expect(cache.get('a', 'k')).toBeUndefined()
    expect(cache.size).toEqual({ entries: 1, bytes: 40 })
  })
})

describe('BodyCache, compressed forms', () => {
  it('compresses a kept answer once per encoding, counts it in the budget, and forgets it with the answer', () => {
    const cache = new BodyCache(100)
    let made = 0
    const pack = (b: Buffer) => (made++, b.subarray(0, 5))
    cache.set('alice', 'v1', bytes(30))
    expect(cache.encoded('alice', 'v1', 'br', pack)?.length).toBe(5)
    expect(cache.encoded('alice', 'v1', 'br', pack)?.length).toBe(5)
    expect(made).toBe(1)
    expect(cache.encoded('alice', 'v2', 'br', pack)).toBeUndefined()
    cache.encoded('alice', 'v1', 'gzip', pack)
    expect(cache.size).toEqual({ entries: 1, bytes: 40 })
    cache.set('alice', 'v2', bytes(10))
    expect(cache.size).toEqual({ entries: 1, bytes: 10 })
  })
})
