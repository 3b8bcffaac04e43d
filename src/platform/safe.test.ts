/*
 * Checks that `go` and `store` turn platform failures into plain results: a refused page move
 * still resolves, an unreadable store yields the fallback and a refused write returns false. Each
 * failure is switched on in the fake platform just before the wrapper is called.
 */
import { describe, expect, it } from 'vitest'
import { fake } from './fake'
import { go, store } from './index'

describe('go', () => {
  it.each(['push', 'replace', 'relaunch', 'back'] as const)(
    '%s resolves and leaves the stack as it was when the platform refuses',
    async (op) => {
      await fake().pages.reset('/pages/today/today', '/pages/todo/todo')
      fake().pages.failNext(op)
      await expect(op === 'back' ? go.back() : go[op]('/pages/todo/edit')).resolves.toBeUndefined()
      expect(fake().pages.routes()).toEqual(['pages/today/today', 'pages/todo/todo'])
    },
  )
})

describe('store', () => {
  it('gives the fallback for a missing key and for a store that cannot be read', () => {
    expect(store.get('k', 'none')).toBe('none')
    store.set('k', 'v')
    expect(store.get('k', 'none')).toBe('v')
    // The key still holds 'v' here, so the fallback can only come from the failed read.
    fake().storage.failReads = true
    expect(store.get('k', 'none')).toBe('none')
  })

  it('says whether a write was taken and never throws', () => {
    fake().storage.failWrites = true
    expect(store.set('k', 'v')).toBe(false)
    expect(() => store.remove('k')).not.toThrow()
    fake().storage.failWrites = false
    expect(store.set('k', 'v')).toBe(true)
  })
})
