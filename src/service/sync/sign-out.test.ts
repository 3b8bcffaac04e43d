import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '../../platform/fake'
import { setToken } from '../session'
import { saveTodo } from '../todos'
import { confirmSignOutWithOutbox, startSync, stopSync, sync } from './index'

const input = { title: '没发出去的', priority: 'URGENT_IMPORTANT' as const }

beforeEach(async () => {
  setToken('tok', 1)
  fake().http.on('GET', '/api/sync/changes', {
    status: 200,
    data: { changes: [], deleted: [], cursor: 0, more: false },
  })
  await startSync()
})

describe('signing out with changes not yet sent', () => {
  it('asks nothing when everything was sent', async () => {
    expect(await confirmSignOutWithOutbox()).toBe(true)
    expect(fake().ui.modals).toEqual([])
  })

  it.each([
    ['立即同步, and they go', [true], true, true, 0],
    ['立即同步, but the service cannot be reached', [true], false, false, 1],
    ['放弃 1 条更改, then 放弃并退出', [false, true], false, true, 1],
    ['放弃 1 条更改, then 取消', [false, false], false, false, 1],
  ])('%s', async (_case, answers, reachable, signsOut, left) => {
    fake().network.setOnline(false)
    await saveTodo(null, input, null)
    fake().network.setOnline(true)
    fake().http.on(
      'POST',
      '/api/todos',
      reachable ? { status: 200, data: { id: 9, title: input.title, version: 1 } } : { status: 503, data: {} },
    )
    fake().ui.answerModals(...answers)
    expect(await confirmSignOutWithOutbox()).toBe(signsOut)
    expect(fake().ui.modals[0]).toMatchObject({
      title: '还有 1 条更改未同步',
      confirmText: '立即同步',
      cancelText: '放弃 1 条更改',
    })
    expect(sync.state.pending).toBe(left)
  })

  it('signing out forgets the local copy and the queue on the device', async () => {
    fake().network.setOnline(false)
    await saveTodo(null, input, null)
    await stopSync()
    expect(sync.list('todo')).toEqual([])
    expect(sync.state.pending).toBe(0)
    expect([...fake().localDb.tables.records.keys(), ...fake().localDb.tables.outbox.keys()]).toEqual([])
  })
})
