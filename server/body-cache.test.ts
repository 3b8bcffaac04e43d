import { describe, expect, it } from 'vitest'
import { BodyCache } from './body-cache.js'
import { compressAnswer, decompressAnswer, type AnswerEncoding } from './compression.js'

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
  const json = Buffer.from(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `待办 ${i}` }))))

  it('compresses a kept answer once per encoding, then keeps only the compressed forms, and forgets them with the answer', () => {
    const cache = new BodyCache(1_000_000)
    const made: AnswerEncoding[] = []
    const pack = (encoding: AnswerEncoding) => (b: Buffer) => (made.push(encoding), compressAnswer(b, encoding))
    cache.set('alice', 'v1', json)
    expect(cache.size).toEqual({ entries: 1, bytes: json.length })
    const br = cache.encoded('alice', 'v1', 'br', pack('br'))!
    expect(cache.encoded('alice', 'v1', 'br', pack('br'))).toBe(br)
    expect(cache.encoded('alice', 'v2', 'br', pack('br'))).toBeUndefined()
    // the plain bytes went with the first compressed form; a client that takes none gets them unpacked
    expect(cache.size).toEqual({ entries: 1, bytes: br.length })
    expect(cache.sizeOf('alice', 'v1')).toBe(json.length)
    expect(cache.get('alice', 'v1')).toEqual(json)
    // another encoding is made from the kept one
    const gzip = cache.encoded('alice', 'v1', 'gzip', pack('gzip'))!
    expect(decompressAnswer(gzip, 'gzip')).toEqual(json)
    expect(made).toEqual(['br', 'gzip'])
    expect(cache.size).toEqual({ entries: 1, bytes: br.length + gzip.length })
    cache.set('alice', 'v2', bytes(10))
    expect(cache.size).toEqual({ entries: 1, bytes: 10 })
  })
})
