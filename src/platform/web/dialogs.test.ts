import { describe, expect, it } from 'vitest'
import { createWebDialogs } from './dialogs'

describe('web modals', () => {
  it('an answered modal leaves the screen, the others stay', async () => {
    const { dialogs, state } = createWebDialogs()
    const first = dialogs.modal({ title: 'a' })
    void dialogs.modal({ title: 'b' })
    expect(state.modals.map((m) => m.options.title)).toEqual(['a', 'b'])
    // as the dialog component does: through the request it was handed by the state
    state.modals[0].resolve({ confirm: false, cancel: true })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(state.modals.map((m) => m.options.title)).toEqual(['b'])
  })
})
