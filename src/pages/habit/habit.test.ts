/*
 * Mounts the habit page on the fake platform and checks what a user sees after taps, pickers and
 * service answers. Each test queues HTTP answers, opens the page through `open`, acts on a card or
 * button, flushes promises and then reads section titles, card text, toasts, modals or the
 * requests sent. The list reaches the page through the sync change feed, so starting rows are
 * given as feed records. Answers for a later action must be registered before the tap that asks
 * for them. Card texts are asserted in Chinese, apart from the language test at the end.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake, requestQuery } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import type { HttpResponse } from '../../platform'
import { formatDate } from '../../service/contract'
import type { Habit } from '../../service/habits'
import { setToken } from '../../service/session'
import { setLanguageSetting } from '../../i18n'
import HabitPage from './habit.vue'

const ROUTE = 'pages/habit/habit'
/**
 * Worked out once when the module loads, and shared by the rows and the answers, so both sides of
 * a comparison use the same local date.
 */
const TODAY = formatDate(new Date())
/**
 * `setDate` with day 0 rolls back into the previous month, so this also holds on the first of a
 * month.
 */
const YESTERDAY = (() => {
  const d = new Date()
  d.setDate(d.getDate() - 1)
  return formatDate(d)
})()

/**
 * The defaults describe an open habit: no check-in date, streak 0 and no `currentDay`, so the
 * rules fall back to the device's date.
 */
const aHabit = (fields: Partial<Habit> = {}): Habit => ({
  id: 1,
  title: '晨跑',
  targetDays: 21,
  streakDays: 0,
  lastCompletedDate: null,
  ...fields,
})

/**
 * A promise settled by hand: a route answering with `promise` stays in flight until the test calls
 * `release`, which makes the state during a request observable.
 */
function deferred() {
  let release!: (r: HttpResponse) => void
  const promise = new Promise<HttpResponse>((r) => (release = r))
  return { promise, release }
}

/** The change feed's answer holding the habits (the page reads the device's copy, brought up to date by it). */
const feed = (list: Habit[]) => ({
  status: 200,
  data: { changes: list.map((record) => ({ family: 'habit', record })), deleted: [], cursor: 1, more: false },
})

/**
 * The token and both routes are in place before mounting, because the page asks for its data as it
 * opens. The flush lets that first load finish, so callers start from a filled list.
 */
async function open(list: Habit[]) {
  setToken('tok')
  fake()
    .http.on('GET', '/api/sync/changes', feed(list))
    .on('GET', '/api/habit-settings', { status: 200, data: { dayStartHour: 0 } })
  const page = await mountPage(HabitPage, { route: ROUTE })
  await flushPromises()
  return page
}

/**
 * The `!` means a title that is not on the page shows up as a type error on the next access, not
 * as a readable assertion failure.
 */
const section = (w: VueWrapper, title: string) => w.findAll('section').find((s) => s.find('h2').text() === title)!
const titles = (w: VueWrapper, title: string) =>
  section(w, title)
    .findAll('.habit-card__title')
    .map((x) => x.text())
const card = (w: VueWrapper, title: string) =>
  w.findAll('.habit-card').find((c) => c.find('.habit-card__title').text() === title)!
/**
 * The `completed` value of each toggle request in sending order: 'true' for a check-in, 'false'
 * for taking it back. An empty list proves no request went out.
 */
const toggles = () =>
  fake()
    .http.sent('POST', /toggle-today$/)
    .map((r) => new Map(requestQuery(r.url)).get('completed'))

describe('the habit list', () => {
  // Three rows cover the branches of the rules: a check-in yesterday is still open today but has
  // no missed day, one dated today is done, and an old date comes with the service's own count of
  // missed days.
  it('shows the habits in their two sections with their streak, nudge and notes', async () => {
    const { wrapper } = await open([
      aHabit({
        id: 1,
        title: '晨跑',
        lastCompletedDate: `${YESTERDAY}T07:00:00`,
        streakDays: 30,
        minimumRequirement: '穿鞋',
        reward: '',
      }),
      aHabit({ id: 2, title: '读书', lastCompletedDate: TODAY, icon: 'fa-book' }),
      aHabit({ id: 3, title: '冥想', lastCompletedDate: '2000-01-01', missedDays: 3 }),
    ])
    expect(titles(wrapper, '今日未完成')).toEqual(['晨跑', '冥想'])
    expect(titles(wrapper, '今日已完成')).toEqual(['读书'])
    // The streak is printed as it is, even past the target; the cap at 100 belongs to the progress
    // percentage.
    expect(card(wrapper, '晨跑').text()).toContain('30 / 21 天')
    expect(card(wrapper, '晨跑').text()).toContain('下限：穿鞋')
    expect(card(wrapper, '晨跑').text()).not.toContain('奖励：')
    expect(card(wrapper, '冥想').text()).toContain('重要的是不放弃')
    // The 3 is the count sent with the habit. Worked out from 2000-01-01 it would be thousands of
    // days.
    expect(card(wrapper, '冥想').text()).toContain('已空 3 天，今天回来就好')
    // An icon name containing `fa-` cannot be drawn as text, so `iconText` falls back to the pin.
    expect(card(wrapper, '读书').text()).toContain('📌')
    expect(card(wrapper, '读书').attributes('aria-pressed')).toBe('true')
  })

  // The answer is held back to look at the row between tap and reply: the streak goes from 2 to 3
  // and the card is marked busy before the service has said anything.
  it('checks in at once, ignores taps while the request runs, and keeps the answer', async () => {
    const { wrapper } = await open([aHabit({ streakDays: 2, lastCompletedDate: YESTERDAY })])
    const answer = deferred()
    fake().http.on('POST', /toggle-today$/, () => answer.promise)
    await card(wrapper, '晨跑').trigger('click')
    expect(titles(wrapper, '今日已完成')).toEqual(['晨跑'])
    expect(card(wrapper, '晨跑').text()).toContain('3 / 21 天')
    expect(card(wrapper, '晨跑').attributes('aria-busy')).toBe('true')
    // A second tap on the busy row must be swallowed, otherwise it would send 'false' and undo the
    // check-in.
    await card(wrapper, '晨跑').trigger('click')
    expect(toggles()).toEqual(['true'])

    answer.release({ status: 200, data: aHabit({ streakDays: 3, lastCompletedDate: TODAY, reward: '新耳机' }) })
    await flushPromises()
    expect(card(wrapper, '晨跑').attributes('aria-busy')).toBeUndefined()
    // The opened habit had no reward, so this text can only come from the merged answer.
    expect(card(wrapper, '晨跑').text()).toContain('奖励：新耳机')

    fake().http.on('POST', /toggle-today$/, {
      status: 200,
      data: aHabit({ streakDays: 2, lastCompletedDate: YESTERDAY }),
    })
    await card(wrapper, '晨跑').trigger('click')
    await flushPromises()
    expect(toggles()).toEqual(['true', 'false'])
    expect(titles(wrapper, '今日未完成')).toEqual(['晨跑'])
    expect(card(wrapper, '晨跑').text()).toContain('2 / 21 天')
  })

  // The tap shows 5 at first; the 409 then brings back both the date and the streak of 4. The
  // message is shorter than the 40-character cut, so the toast holds all of it.
  it("puts the row back when the service refuses the check-in and says the service's reason", async () => {
    const { wrapper } = await open([aHabit({ streakDays: 4, lastCompletedDate: YESTERDAY })])
    fake().http.on('POST', /toggle-today$/, { status: 409, data: { message: '习惯暂停中，恢复后再打卡' } })
    await card(wrapper, '晨跑').trigger('click')
    await flushPromises()
    expect(titles(wrapper, '今日未完成')).toEqual(['晨跑'])
    expect(card(wrapper, '晨跑').text()).toContain('4 / 21 天')
    expect(fake().ui.lastToast()).toBe('习惯暂停中，恢复后再打卡')
  })

  // The records are ordered by version: 1 is on screen, 3 answers the check-in, and the held feed
  // brings 2 last. The late, older record must not turn the row back to open.
  it('drops a list that was on its way when a check-in started', async () => {
    const page = await open([aHabit({ version: 1 })])
    const stale = deferred()
    fake().http.on('GET', '/api/sync/changes', () => stale.promise)
    await page.hide()
    await page.show()
    fake().http.on('POST', /toggle-today$/, {
      status: 200,
      data: aHabit({ streakDays: 1, lastCompletedDate: TODAY, version: 3 }),
    })
    await card(page.wrapper, '晨跑').trigger('click')
    await flushPromises()
    stale.release(feed([aHabit({ streakDays: 0, version: 2 })]))
    await flushPromises()
    expect(titles(page.wrapper, '今日已完成')).toEqual(['晨跑'])
    expect(card(page.wrapper, '晨跑').text()).toContain('1 / 21 天')
  })

  // Target 3, streak 2: the first tap reaches 3 and celebrates, the second drops to 2, the third
  // reaches 3 again but finds 3 stored for habit 7 and stays quiet.
  it('celebrates the target once per habit and target', async () => {
    const { wrapper } = await open([
      aHabit({ id: 7, targetDays: 3, streakDays: 2, lastCompletedDate: YESTERDAY, reward: '奶茶' }),
    ])
    const answers = {
      in: aHabit({ id: 7, targetDays: 3, streakDays: 3, lastCompletedDate: TODAY, reward: '奶茶' }),
      out: aHabit({ id: 7, targetDays: 3, streakDays: 2, lastCompletedDate: YESTERDAY }),
    }
    // `completed` ends the URL, so its last word tells a check-in from its removal.
    fake().http.on('POST', /toggle-today$/, (req) => ({
      status: 200,
      data: req.url.endsWith('true') ? answers.in : answers.out,
    }))
    for (let i = 0; i < 3; i += 1) {
      await card(wrapper, '晨跑').trigger('click')
      await flushPromises()
    }
    expect(toggles()).toEqual(['true', 'false', 'true'])
    expect(fake().ui.modals).toEqual([
      { title: '达成啦！', content: '「晨跑」已坚持到 3 天。\n奖励：奶茶', showCancel: false, confirmText: '继续加油' },
    ])
    expect(fake().storage.data.get('habit_celebrated_target_7')).toBe(3)
  })

  // The list was loaded on 2026-03-09 and the answer belongs to 2026-03-10. Had the row kept the
  // 9th as its check-in day beside the new `currentDay`, it would count as open.
  it("counts a check-in for the service's habit day when the day turned since the list loaded", async () => {
    const { wrapper } = await open([
      aHabit({ currentDay: '2026-03-09', lastCompletedDate: '2026-03-08', streakDays: 1 }),
    ])
    fake().http.on('POST', /toggle-today$/, {
      status: 200,
      data: aHabit({ currentDay: '2026-03-10', lastCompletedDate: '2026-03-10', streakDays: 1 }),
    })
    await card(wrapper, '晨跑').trigger('click')
    await flushPromises()
    expect(titles(wrapper, '今日已完成')).toEqual(['晨跑'])
  })

  // The test gives no reply to the dialog; the fake modal confirms by itself. The first delete
  // button belongs to habit 1, the one id with a DELETE route.
  it('deletes after the destructive confirmation and says so', async () => {
    const { wrapper } = await open([aHabit({ id: 1, title: '晨跑' }), aHabit({ id: 2, title: '读书' })])
    fake().http.on('DELETE', '/api/habits/1', { status: 200, data: { ok: true } })
    await wrapper.findAll('.ios-swipe-row__btn--delete')[0].trigger('click')
    await flushPromises()
    expect(fake().ui.modals[0]).toMatchObject({ title: '删除习惯？', confirmColor: '#ff3b30' })
    expect(titles(wrapper, '今日未完成')).toEqual(['读书'])
    expect(fake().ui.lastToast()).toBe('已删除')
  })

  // After resuming, the habit lands in the open section, since resuming alone is no check-in.
  it('offers to resume a paused habit instead of checking it in', async () => {
    const paused = aHabit({ pausedToday: true, pausedFrom: YESTERDAY, pausedUntil: TODAY, currentDay: TODAY })
    const { wrapper } = await open([paused])
    expect(titles(wrapper, '暂停中')).toEqual(['晨跑'])
    fake().http.on('POST', '/api/habits/1/resume', {
      status: 200,
      data: aHabit({ pausedToday: false, pausedFrom: null, pausedUntil: null, currentDay: TODAY }),
    })
    await card(wrapper, '晨跑').trigger('click')
    await flushPromises()
    expect(fake().ui.modals[0]).toMatchObject({ title: '恢复打卡？', confirmText: '恢复' })
    expect(toggles()).toEqual([])
    expect(titles(wrapper, '今日未完成')).toEqual(['晨跑'])
  })

  // Picker index 4 is the hour 4, and the route echoes the body back. The second feed request is
  // the reload, needed because a new start hour can change which day is today.
  it('saves a new day-start hour and loads the list again', async () => {
    const { wrapper } = await open([aHabit()])
    fake().http.on('PUT', '/api/habit-settings', (req) => ({ status: 200, data: JSON.parse(req.body!) }))
    fake().ui.answerPickers(4)
    await wrapper.find('.habit-page__day-start').trigger('click')
    await flushPromises()
    expect(wrapper.find('.habit-page__day-start').text()).toContain('一天从 4:00 开始')
    expect(fake().http.sent('GET', '/api/sync/changes')).toHaveLength(2)
  })
})

describe('the language', () => {
  // Titles and notes are in English here, so any character in the CJK range would have to come
  // from the page's own texts.
  it('redraws the list in English at once, streaks in their plural forms, with no Chinese left', async () => {
    const { wrapper } = await open([
      aHabit({ id: 1, title: 'Run', lastCompletedDate: '2000-01-01', missedDays: 3, minimumRequirement: 'Shoes' }),
      aHabit({ id: 2, title: 'Read', lastCompletedDate: TODAY, streakDays: 1, targetDays: 1 }),
    ])
    expect(titles(wrapper, '今日未完成')).toEqual(['Run'])
    await setLanguageSetting('en')
    await flushPromises()
    expect(wrapper.text()).not.toMatch(/[\u4e00-\u9fff]/)
    expect(titles(wrapper, 'To do today')).toEqual(['Run'])
    expect(card(wrapper, 'Run').text()).toContain('3 days missed: just come back today')
    expect(card(wrapper, 'Run').text()).toContain('At least: Shoes')
    expect(card(wrapper, 'Read').text()).toContain('1 / 1 day')
    // The language setting lives outside the mounted page and would outlast this test, so it is
    // put back.
    await setLanguageSetting('zh-CN')
  })
})
