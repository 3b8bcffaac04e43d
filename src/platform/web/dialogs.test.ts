import { describe, expect, it } from 'vitest'
import { createWebDialogs } from './dialogs'

describe('web modals', () => {
  it('leave the screen once answered, each on its own', async () => {
    const { dialogs, state } = createWebDialogs()
    const first = dialogs.modal({ title: '一' })
    const second = dialogs.modal({ title: '二' })
    expect(state.modals.map((m) => m.options.title)).toEqual(['一', '二'])
    state.modals[0].resolve({ confirm: true, cancel: false })
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(state.modals.map((m) => m.options.title)).toEqual(['二'])
    state.modals[0].resolve({ confirm: false, cancel: true })
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(state.modals).toEqual([])
  })
})
