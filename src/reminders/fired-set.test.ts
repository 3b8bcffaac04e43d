/*
 * Tests how fired reminder keys are merged, capped and remembered, first through the pure list
 * functions and then through FiredSet over sources held in memory. The helper returns those
 * sources with the state behind them, so a test can change the store, switch a failure on or count
 * the writes between calls. The generation tests go through batch, because a store changed
 * elsewhere moves the generation only when a batch starts.
 */
import { describe, expect, it } from 'vitest'
import { FiredSet, foldFiredKeys, mergeFiredKeys, storedFiredKeys, type FiredSources } from './fired-set'

function sources(store: unknown, prefs: string[] = []) {
  const state = { store, prefs, writes: 0, failRead: false, failWrite: false }
  const src: FiredSources = {
    readStore: () => {
      if (state.failRead) throw new Error('read')
      // A clone on reading and a copy on writing keep the stored list apart from the arrays the
      // code under test holds.
      return structuredClone(state.store)
    },
    writeStore: (keys) => {
      if (state.failWrite) throw new Error('write')
      state.writes++
      state.store = [...keys]
    },
    readPrefs: () => state.prefs,
  }
  return { state, src }
}

describe('mergeFiredKeys', () => {
  // In the last row the five keys a, b, c, x, d exceed the cap of 3, so the two at the front go
  // and c, x, d stay.
  it.each([
    { store: ['a', 'b'], prefs: ['c'], key: 'd', cap: 500, out: ['a', 'b', 'c', 'd'] },
    // a key already present keeps its place; preference keys already stored are not repeated
    { store: ['a', 'b'], prefs: ['b', 'c'], key: 'a', cap: 500, out: ['a', 'b', 'c'] },
    { store: ['a', 'b', 'c'], prefs: ['x'], key: 'd', cap: 3, out: ['c', 'x', 'd'] },
  ])('$store + $prefs + $key (cap $cap) → $out', ({ store, prefs, key, cap, out }) => {
    expect(mergeFiredKeys(store, prefs, key, cap)).toEqual(out)
  })

  it('keeps the newest 500 by default', () => {
    const store = Array.from({ length: 500 }, (_, i) => `k${i}`)
    const merged = mergeFiredKeys(store, [], 'new')
    expect(merged).toHaveLength(500)
    expect(merged[0]).toBe('k1')
    expect(merged[499]).toBe('new')
  })
})

describe('foldFiredKeys', () => {
  it('gives what marking the keys one after another gives', () => {
    // small alphabets and caps so keys collide, preference keys fall off and come back
    let seed = 7
    // The fixed starting seed gives the same 300 rounds on each run, so a failure can be repeated;
    // the result lies between 0 and n - 1.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const keys = (n: number) => Array.from({ length: rand(n) }, () => `k${rand(12)}`)
    for (let round = 0; round < 300; round++) {
      const store = keys(10)
      const prefs = keys(5)
      const marked = keys(15)
      const cap = 1 + rand(8)
      let expected = store
      for (const k of marked) expected = mergeFiredKeys(expected, prefs, k, cap)
      // With nothing marked the fold neither adds preference keys nor cuts to the cap, so only the
      // store's duplicates go.
      expect(foldFiredKeys(store, prefs, marked, cap)).toEqual(marked.length ? expected : [...new Set(store)])
    }
  })
})

describe('FiredSet', () => {
  it('stores the marks of a batch in one write', () => {
    const { state, src } = sources(['a'])
    const fired = new FiredSet(src)
    fired.batch(() => {
      for (let i = 0; i < 2000; i++) fired.mark(`k${i}`)
    })
    expect(state.writes).toBe(1)
    // The 2001 distinct keys are cut at the front, leaving k1500 to k1999.
    expect(state.store).toHaveLength(500)
    expect((state.store as string[]).at(-1)).toBe('k1999')
  })

  it('treats anything but a list in the store as empty', () => {
    expect(storedFiredKeys({ 0: 'a' })).toEqual([])
    expect(storedFiredKeys('a')).toEqual([])
    expect(storedFiredKeys(['a', 3, null, 'b'])).toEqual(['a', 'b'])
  })

  it('answers from the store and the preference set, read afresh each time', () => {
    const { state, src } = sources(['a'], ['p'])
    const fired = new FiredSet(src)
    expect([fired.has('a'), fired.has('p'), fired.has('b')]).toEqual([true, true, false])
    state.store = ['b']
    expect([fired.has('a'), fired.has('b')]).toEqual([false, true])
  })

  it('writes the union back to the store, preference keys included', () => {
    const { state, src } = sources(['a'], ['p'])
    new FiredSet(src).mark('n')
    expect(state.store).toEqual(['a', 'p', 'n'])
  })

  it('never overwrites a store it could not read, and still remembers the key', () => {
    const { state, src } = sources(['a', 'b'])
    const fired = new FiredSet(src)
    state.failRead = true
    fired.mark('n')
    expect(state.writes).toBe(0)
    // Reading still fails here, so the answer can come only from the keys marked in this process.
    expect(fired.has('n')).toBe(true)
    state.failRead = false
    expect(state.store).toEqual(['a', 'b'])
  })

  it('remembers a key whose write failed', () => {
    const { state, src } = sources([])
    const fired = new FiredSet(src)
    state.failWrite = true
    fired.mark('n')
    expect(fired.has('n')).toBe(true)
  })

  it('reads once per batch and sees its own marks', () => {
    const { state, src } = sources(['a'])
    let reads = 0
    const counting: FiredSources = { ...src, readStore: () => (reads++, src.readStore()) }
    const fired = new FiredSet(counting)
    fired.batch(() => {
      for (let i = 0; i < 100; i++) fired.has('a')
      fired.mark('b')
      expect(fired.has('b')).toBe(true)
    })
    expect(reads).toBe(2) // the batch's reading and the mark's
    expect(state.store).toEqual(['a', 'b'])
  })
})

describe('FiredSet generation', () => {
  it('stays while nothing changes and moves with a mark or a store written elsewhere', () => {
    const { state, src } = sources(['a'], ['p'])
    const fired = new FiredSet(src)
    const gen = () => fired.batch(() => fired.generation)
    // The first batch takes the count from 0 to 1. The mark makes it 2 and rewrites the store to
    // a, p, b, which the next batch finds changed and counts as 3; the batch after that finds
    // nothing new.
    const first = gen()
    expect(gen()).toBe(first)
    fired.mark('b')
    const marked = gen()
    expect(marked).not.toBe(first)
    expect(gen()).toBe(marked)
    state.store = ['a', 'b', 'c']
    expect(gen()).not.toBe(marked)
    expect(fired.batch(() => fired.has('c'))).toBe(true)
  })
})
