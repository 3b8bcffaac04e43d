import { describe, expect, it } from 'vitest'
import { createWebDialogs } from './dialogs'

describe('web modal dialogs', () => {
  it('leave the screen once answered, the newest first or not', async () => {
    const { dialogs, state } = createWebDialogs()
    const first = dialogs.modal({ title: '删除分组？' })
    const second = dialogs.modal({ title: '删除目标？' })
    expect(state.modals.map((m) => m.options.title)).toEqual(['删除分组？', '删除目标？'])
    state.modals[0].resolve({ confirm: true, cancel: false })
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(state.modals.map((m) => m.options.title)).toEqual(['删除目标？'])
    state.modals[0].resolve({ confirm: false, cancel: true })
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(state.modals).toEqual([])
  })
})
