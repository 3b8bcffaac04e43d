import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLanguageSetting } from '../../i18n'
import { fake } from '../../platform/fake'
import { setToken } from '../session'
import { saveTodo } from '../todos'
import { confirmSignOutWithOutbox, startSync, stopSync, sync } from './index'
import { conflictLines } from './notice'

const input = { title: '没发出去的', priority: 'URGENT_IMPORTANT' as const }

// Some cases switch to English while others expect Chinese texts, so each one hands the setting
// back.
afterEach(() => setLanguageSetting('system'))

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
    // Answers are used in dialog order, true for the confirm button and false for the cancel one:
    // [false, true] chooses discard first, then confirms it.
    fake().ui.answerModals(...answers)
    expect(await confirmSignOutWithOutbox()).toBe(signsOut)
    expect(fake().ui.modals[0]).toMatchObject({
      title: '还有 1 条更改未同步',
      confirmText: '立即同步',
      cancelText: '放弃 1 条更改',
    })
    // Agreeing to discard still leaves 1 pending: the confirmation only returns the decision, and
    // stopSync empties the queue, as the last case of this group shows.
    expect(sync.state.pending).toBe(left)
  })

  it('asks in English, counting the changes in English', async () => {
    await setLanguageSetting('en')
    fake().network.setOnline(false)
    await saveTodo(null, input, null)
    await saveTodo(null, { ...input, title: '第二条' }, null)
    fake().ui.answerModals(false, false)
    expect(await confirmSignOutWithOutbox()).toBe(false)
    expect(fake().ui.modals.map((m) => [m.title, m.confirmText, m.cancelText])).toEqual([
      ['2 changes not synced yet', 'Sync now', 'Discard 2 changes'],
      ['Discard 2 changes?', 'Discard and sign out', 'Cancel'],
    ])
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

describe('the value another device kept', () => {
  const conflicts = [
    { field: 'title', otherValue: '买燕麦奶' },
    { field: 'dueTime', otherValue: null },
  ] as never
  const labels = { title: '标题', dueTime: '截止时间' }

  it.each([
    ['system', ['标题“买燕麦奶”', '截止时间“（空）”']],
    ['en', ['Title “买燕麦奶”', 'Due “(empty)”']],
  ] as const)("reads in the app's language (%s), the value as it was written", async (lang, lines) => {
    await setLanguageSetting(lang)
    expect(conflictLines(conflicts, lang === 'en' ? { title: 'Title', dueTime: 'Due' } : labels)).toEqual(lines)
  })
})
