/*
 * Mounts the habit editor on the faked platform and follows it from a stored habit to the request
 * bodies, toasts and page log that result. The habit arrives through the faked sync feed, which
 * must be set before mounting; answers to a save or a pause are registered before the click or
 * submit that sends it. The sent bodies are then read back from the fake and compared.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import HabitEdit from './edit.vue'
import { button } from '../../../test-kit/dom'
import { feedAnswer } from '../../../test-kit/sync-feed'

const ROUTE = 'pages/habit/edit'
/**
 * Its icon is not among ICON_CHOICES, and its optional fields mix null with blank text, so one
 * unchanged save covers both the unknown icon and the way back from form text to null.
 */
const stored = {
  id: 5,
  title: '冥想',
  icon: 'fa-leaf',
  minimumRequirement: '一分钟',
  habitStacking: null,
  targetDays: 7,
  reward: '',
  description: null,
}

/**
 * The habit list lies beneath the editor, which gives the page somewhere to go back to when it
 * closes.
 */
async function open(query: Record<string, string> = {}) {
  setToken('tok')
  fake().http.on('GET', '/api/sync/changes', feedAnswer({ habit: [stored] }))
  const page = await mountPage(HabitEdit, { route: ROUTE, query, below: ['/pages/habit/habit'] })
  await flushPromises()
  return page.wrapper
}

/**
 * Finds a control by its accessible name, so changing an aria-label in the page breaks these
 * tests.
 */
const field = (w: VueWrapper, label: string) => w.find(`[aria-label="${label}"]`)

// Runs even after a failed test, so the fake timers of one test cannot leak into the next.
afterEach(() => vi.useRealTimers())

describe('the habit editor', () => {
  it('fills the form from the stored habit and sends an unknown icon back unchanged', async () => {
    const w = await open({ id: '5' })
    expect(w.find('h1').text()).toBe('编辑习惯')
    expect((field(w, '标题').element as HTMLInputElement).value).toBe('冥想')
    // iconIndex gives 0 for an unknown icon and the button shows the default label, while the form
    // still holds "fa-leaf", as the body below proves.
    expect(button(w, /^图标：/).text()).toContain('默认')
    fake().http.on('PUT', '/api/habits/5', { status: 200, data: stored })
    await field(w, '达成奖励').setValue('  新垫子 ')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The version and the change time are taken out first, so that the exact comparison below
    // covers only the habit's own fields.
    const { baseVersion, changedAt: _at, ...sent } = JSON.parse(fake().http.sent('PUT', '/api/habits/5')[0].body!)
    // an edit says which version it was based on
    expect(baseVersion).toBe(1)
    // The number 7 became the text "7" in the form and is a number again here. The reward loses
    // its surrounding spaces, and the fields left blank go out as null.
    expect(sent).toEqual({
      title: '冥想',
      icon: 'fa-leaf',
      minimumRequirement: '一分钟',
      habitStacking: null,
      targetDays: 7,
      reward: '新垫子',
      description: null,
      nudgeTime: null,
    })
    expect(fake().ui.lastToast()).toBe('已保存')
  })

  it('pauses the edited habit from tomorrow when today is done, and shows the pause', async () => {
    fake().http.on(
      'GET',
      '/api/sync/changes',
      feedAnswer({ habit: [{ ...stored, currentDay: '2026-03-10', doneToday: true }] }),
    )
    // Mounted by hand because open always feeds the plain stored habit, and this case needs its
    // current day and done mark.
    setToken('tok')
    const page = await mountPage(HabitEdit, { route: ROUTE, query: { id: '5' }, below: ['/pages/habit/habit'] })
    await flushPromises()
    const w = page.wrapper
    fake().http.on('POST', '/api/habits/5/pauses', {
      status: 200,
      data: {
        ...stored,
        currentDay: '2026-03-10',
        pausedFrom: '2026-03-11',
        pausedUntil: '2026-03-17',
        pausedToday: false,
      },
    })
    await button(w, /^暂停打卡/).trigger('click')
    await flushPromises()
    const sheet = w.findAll('button').find((b) => b.text() === '暂停')!
    await sheet.trigger('click')
    await flushPromises()
    // Today, the 10th, is already done, so the pause starts on the 11th. Ending on the 17th makes
    // it seven days, counting both ends.
    expect(JSON.parse(fake().http.sent('POST', '/api/habits/5/pauses')[0].body!)).toEqual({
      startDate: '2026-03-11',
      endDate: '2026-03-17',
    })
    expect(w.text()).toContain('将于3月11日起暂停至3月17日')
    expect(button(w, /^取消暂停/)).toBeTruthy()
  })

  it('closes with "习惯不存在" when the habit is gone', async () => {
    // Switched on before mounting, so that the closing delay is created under the fake clock and
    // the 800 ms can be skipped below.
    vi.useFakeTimers()
    await open({ id: '99' })
    expect(fake().ui.lastToast()).toBe('习惯不存在')
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(fake().pages.log).toContain('back')
  })

  it('creates with an id that is not a number, stops on a bad target, and keeps the form when the service refuses', async () => {
    // editedId turns "abc" into null, which means create, just as a missing id does.
    const w = await open({ id: 'abc' })
    expect(w.find('h1').text()).toBe('新建习惯')
    await field(w, '标题').setValue('喝水')
    await w.find('form').trigger('submit')
    expect(fake().ui.lastToast()).toBe('目标天数必填且需≥1')
    // The target is still blank, so buildHabitInput answers with a problem and no request goes
    // out.
    expect(fake().http.sent('POST', '/api/habits')).toEqual([])

    // The answer is queued before the click that opens the picker. Index 4 of ICON_CHOICES is the
    // water drop expected in the body.
    fake().ui.answerPickers(4)
    await button(w, /^图标：/).trigger('click')
    await flushPromises()
    await field(w, '目标天数').setValue('30')
    fake().http.on('POST', '/api/habits', { status: 400, data: { message: '标题不能超过 100 字' } })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(JSON.parse(fake().http.sent('POST', '/api/habits')[0].body!)).toMatchObject({
      title: '喝水',
      icon: '💧',
      targetDays: 30,
    })
    // The service's own message is shown, the typed title survives, and the button is enabled
    // again for another try.
    expect(fake().ui.lastToast()).toBe('标题不能超过 100 字')
    expect((field(w, '标题').element as HTMLInputElement).value).toBe('喝水')
    expect(button(w, '完成').attributes('disabled')).toBeUndefined()
  })

  it('sets and clears the daily nudge time, sends it on save, and counts it as an edit when leaving', async () => {
    const w = await open({ id: '5' })
    expect(w.text()).not.toContain('到点不会提醒')
    fake().ui.answerPickers('07:30')
    await field(w, '每日提醒时间：未设置').trigger('click')
    await flushPromises()
    // no push subscription on this device
    expect(w.text()).toContain('本设备未开启推送提醒，到点不会提醒')

    // Declines the question about leaving. That exactly one modal appeared shows the nudge time
    // alone counts as an edit, and since the page stays, the save below can follow.
    fake().ui.answerModals(false)
    await button(w, '取消').trigger('click')
    await flushPromises()
    expect(fake().ui.modals).toHaveLength(1)

    fake().http.on('PUT', '/api/habits/5', { status: 200, data: stored })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(JSON.parse(fake().http.sent('PUT', '/api/habits/5')[0].body!)).toMatchObject({ nudgeTime: '07:30' })

    // The label carries the value, so finding the "not set" label again proves the time was
    // cleared.
    await field(w, '清除每日提醒').trigger('click')
    expect(field(w, '每日提醒时间：未设置').exists()).toBe(true)
  })
})
