import { describe, expect, it } from 'vitest'
import { createWebDialogs } from './dialogs'

describe('web dialogs', () => {
  it('an answered modal leaves the screen, the others stay', async () => {
    const { dialogs, state } = createWebDialogs()
    const first = dialogs.modal({ title: '一' })
    void dialogs.modal({ title: '二' })
    // the layer answers through the request it draws, which it reads from the reactive state
    state.modals[0].resolve({ confirm: true, cancel: false })
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(state.modals.map((m) => m.options.title)).toEqual(['二'])
  })
})
