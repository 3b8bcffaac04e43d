/*
 * Checks which of the four statuses a list page shows, and that overlapping loads leave only the
 * newest one's outcome in the state.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake'
import { loadStatus, useLoadState } from './use-load-state'

describe('load status', () => {
  it.each([
    [{ loaded: false, error: '' }, true, 'loading'],
    [{ loaded: false, error: '网络请求失败' }, true, 'error'],
    [{ loaded: true, error: '' }, true, 'empty'],
    // a reload that failed after an empty answer: the failure, not a stale "nothing"
    [{ loaded: true, error: '网络请求失败' }, true, 'error'],
    // rows on screen stay whatever the reload did
    [{ loaded: true, error: '网络请求失败' }, false, 'data'],
    [{ loaded: false, error: '' }, false, 'data'],
  ] as const)('%j with nothing to show: %s → %s', (state, empty, status) => {
    expect(loadStatus(state, empty)).toBe(status)
  })

  it('counts only the newest load, and says what failed in up to 80 characters', async () => {
    installFakePlatform()
    const state = useLoadState()
    let failOld!: (e: unknown) => void
    // The load starts at once, so failOld is set before the newer run begins. Its late failure
    // still returns false to its caller but carries number 1 against the current 2, so it writes
    // no error and the status stays "empty".
    const old = state.run(() => new Promise((_, reject) => (failOld = reject)))
    await state.run(async () => undefined)
    failOld({ message: 'x'.repeat(100) })
    expect(await old).toBe(false)
    expect(state.status(true)).toBe('empty')
    expect(await state.run(() => Promise.reject({ message: 'y'.repeat(100) }))).toBe(false)
    expect(state.error.value).toBe('y'.repeat(80))
    // An error with an empty message falls back to the general text.
    expect(await state.run(() => Promise.reject(new Error('')))).toBe(false)
    expect(state.error.value).toBe('加载失败')
  })
})
