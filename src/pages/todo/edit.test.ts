/*
 * Mounts the real editor page on the fake platform and drives it through its DOM, from load to
 * save. Each test registers the HTTP answers it needs before `open`, acts on inputs and buttons,
 * then reads the requests, toasts, pickers and page log that the fake recorded. The clock is
 * faked, so delays pass only when a test advances it, while `flushPromises` lets answered requests
 * and rendering settle before anything is read.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { ReminderService } from '../../reminders'
import { formatDate } from '../../service/contract'
import { setToken } from '../../service/session'
import { localTodos } from '../../service/todos'
import { button } from '../../../test-kit/dom'
import EditPage from './edit.vue'

const ROUTE = 'pages/todo/edit'
const LIST = '/pages/todo/todo'
/**
 * The order matters to the picker test, where id 5 is entry 1 after "（不关联）". The empty title makes
 * goal 8 show as "#8".
 */
const GOALS = [
  { id: 5, title: '健身' },
  { id: 8, title: '' },
]

/**
 * The token is set before mounting, so it is there for the requests the page sends while loading.
 * The flush afterwards lets their answers reach the form before the test reads it.
 */
async function open(query: Record<string, string> = {}) {
  setToken('tok')
  const page = await mountPage(EditPage, { route: ROUTE, query, below: [LIST] })
  await flushPromises()
  return page.wrapper
}

/**
 * Returns the date chip and then the time chip of one row; an unset part shows its placeholder,
 * "日期" or "时间".
 */
const chipTexts = (w: VueWrapper, label: string) =>
  w
    .find(`[role="group"][aria-label="${label}"]`)
    .findAll('button.todo-date-row__chip')
    .map((b) => b.text())
/**
 * Reads the latest request of the method, so after a retry it is the second body. It throws when
 * there was no such request, and a request without a body reads as null.
 */
const sentBody = (method: string) =>
  JSON.parse(
    fake()
      .http.requests.filter((r) => r.method === method)
      .at(-1)!.body ?? 'null',
  )
/**
 * Drops the scheme and host, leaving the path and query, so the expectations do not depend on the
 * configured server.
 */
const sentUrl = (method: string) =>
  fake()
    .http.requests.filter((r) => r.method === method)
    .at(-1)!
    .url.replace(/^https?:\/\/[^/]+/, '')

beforeEach(() => {
  // Only these three are faked. Promises still settle by themselves, so `flushPromises` works
  // without the clock being advanced. The date is the one in the rules' tests: 4 July 2026, 14:07.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 6, 4, 14, 7) })
  fake().http.on('GET', '/api/goals/titles', { status: 200, data: GOALS })
})
afterEach(() => {
  vi.useRealTimers()
  // Puts back methods wrapped by `vi.spyOn`, so that call counts do not carry over into the next
  // test.
  vi.restoreAllMocks()
})

describe('a new todo', () => {
  it('from a calendar day shows 2024-05-03 / 09:00, saves it with seconds, refreshes the reminders and goes back after 300 ms', async () => {
    // The spy has no replacement behaviour: the real refresh still runs and its calls are merely
    // counted.
    const refresh = vi.spyOn(ReminderService, 'refreshFromApi')
    fake().http.on('POST', '/api/todos', { status: 200, data: { id: 1 } })
    const w = await open({ priority: 'IMPORTANT_NOT_URGENT', timeGroup: 'TODAY', remindDate: '2024-05-03' })
    expect(w.find('h1').text()).toBe('新建待办')
    expect(chipTexts(w, '提醒时间')).toEqual(['2024-05-03', '09:00'])
    expect(chipTexts(w, '截止时间')).toEqual(['日期', '时间'])
    await w.find('input[aria-label="标题"]').setValue('  写周报 ')
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(sentUrl('POST')).toBe('/api/todos')
    // Everything but `clientId` comes from `buildTodoInput`; the due time was left unset and is
    // sent as null, not left out.
    expect(sentBody('POST')).toEqual({
      title: '写周报',
      description: '',
      priority: 'IMPORTANT_NOT_URGENT',
      status: 'TODO',
      timeGroup: 'TODAY',
      dueTime: null,
      remindTime: '2024-05-03T09:00:00',
      pomodoroCount: 0,
      // the device's own id for it, so a retry never makes a second one
      clientId: expect.any(String),
    })
    expect(refresh).toHaveBeenCalledOnce()
    expect(fake().ui.lastToast()).toBe('已保存')
    expect(button(w, '完成').attributes('disabled')).toBeDefined()
    // 299 ms and then 1 ms pin the delay to exactly 300 ms. Flushing does not move the fake clock,
    // so the count starts at the save.
    vi.advanceTimersByTime(299)
    expect(fake().pages.log).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })

  it('refuses a title of blanks with "请填写标题" and sends nothing', async () => {
    const w = await open()
    await w.find('input[aria-label="标题"]').setValue('   ')
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('请填写标题')
    // GET requests are left out because loading the page may send its own.
    expect(fake().http.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('a time alone takes today; a date alone takes the current time; the date picker has its range', async () => {
    const w = await open()
    // Answers are used in the order the pickers open: the time first, then the date. Swapping the
    // clicks below would give each picker the wrong answer.
    fake().ui.answerPickers('18:45', '2026-08-01')
    await button(w, '截止时间时间：未设置').trigger('click')
    await flushPromises()
    // `new Date()` reads the fake clock, so this is 2026-07-04.
    expect(chipTexts(w, '截止时间')).toEqual([formatDate(new Date()), '18:45'])
    await button(w, '提醒时间日期：未设置').trigger('click')
    await flushPromises()
    expect(chipTexts(w, '提醒时间')).toEqual(['2026-08-01', '14:07'])
    // Index 1 is the second picker opened, the date one. With no date set it starts at today, and
    // its range runs from 2026 - 1 to 2026 + 5.
    expect(fake().ui.pickers[1].options).toMatchObject({ value: '2026-07-04', start: '2025-01-01', end: '2031-12-31' })
  })

  it('linked to a goal from the query: the picker shows it and the create carries ?goalId', async () => {
    fake().http.on('POST', '/api/todos', { status: 200, data: { id: 1 } })
    const w = await open({ goalId: '8' })
    expect(w.text()).toContain('关联目标：#8')
    await w.find('input[aria-label="标题"]').setValue('拆分')
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(sentUrl('POST')).toBe('/api/todos?goalId=8')
  })

  it('keeps what was typed when the service refuses the save, and stays', async () => {
    fake().http.on('POST', '/api/todos', { status: 400, data: { message: '提醒时间格式不正确' } })
    const w = await open()
    await w.find('input[aria-label="标题"]').setValue('写周报')
    await w.find('textarea').setValue('细节')
    await button(w, '完成').trigger('click')
    await flushPromises()
    // Well past the 300 ms of a successful save, so a scheduled return would have shown in the
    // page log by now.
    vi.advanceTimersByTime(1000)
    expect(fake().ui.lastToast()).toBe('提醒时间格式不正确')
    expect((w.find('input[aria-label="标题"]').element as HTMLInputElement).value).toBe('写周报')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('细节')
    expect(fake().pages.log).toEqual([])
    // The button has to be usable again, or the typed text could not be sent a second time.
    expect(button(w, '完成').attributes('disabled')).toBeUndefined()

    // saved again once the service takes it: still one todo
    fake().http.on('POST', '/api/todos', (req) => ({
      status: 200,
      data: { id: 41, ...JSON.parse(req.body ?? '{}'), version: 1 },
    }))
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('已保存')
    // One entry with the service's id 41 means the refused attempt left no second copy on the
    // device.
    expect(localTodos().map((t) => [t.id, t.title])).toEqual([[41, '写周报']])
  })

  it('a save made offline and refused later is kept on the device; its editor says why and shows what was typed', async () => {
    fake().http.on('POST', '/api/todos', { status: 400, data: { message: '提醒时间格式不正确' } })
    // Offline before the page opens, so the save cannot reach the 400 answer registered above
    // until the connection returns.
    fake().network.setOnline(false)
    const w = await open()
    await w.find('input[aria-label="标题"]').setValue('写周报')
    await w.find('textarea').setValue('细节')
    await button(w, '完成').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Offline, a save counts as done for the user: the page goes back although nothing was
    // accepted yet.
    expect(fake().pages.log).toEqual(['back'])
    fake().network.setOnline(true)
    await flushPromises()
    const [kept] = localTodos()
    expect(kept).toMatchObject({ title: '写周报', description: '细节' })
    // Query values are strings, hence `String`. The id is the one the device holds, which the
    // editor must accept as well as a service id.
    const again = await open({ id: String(kept.id) })
    expect((again.find('input[aria-label="标题"]').element as HTMLInputElement).value).toBe('写周报')
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('细节')
    expect(again.find('[role="alert"]').text()).toBe('未能同步：提醒时间格式不正确（修改后会再次发送）')
  })
})

describe('editing a todo', () => {
  // Null description and reminder exercise the loading defaults, and the due time has the stored
  // form with a space instead of "T".
  const stored = {
    id: 3,
    title: '周报',
    description: null,
    priority: 'URGENT_IMPORTANT',
    status: 'IN_PROGRESS',
    timeGroup: 'WEEK',
    dueTime: '2024-05-03 10:30:00',
    remindTime: null,
    goal: { id: 5, title: '健身' },
    pomodoroCount: 4,
  }

  it('loads the record into the form and unlinks the goal with "（不关联）", sending no goal at all', async () => {
    fake()
      .http.on('GET', '/api/todos/3', { status: 200, data: stored })
      .on('PUT', '/api/todos/3', { status: 200, data: stored })
    const w = await open({ id: '3' })
    expect(w.find('h1').text()).toBe('编辑待办')
    expect(chipTexts(w, '截止时间')).toEqual(['2024-05-03', '10:30'])
    expect(w.text()).toContain('优先级：紧急重要')
    expect(w.text()).toContain('状态：进行中')
    expect(w.text()).toContain('关联目标：健身')
    // A list picker is answered with a position, and 0 is "（不关联）".
    fake().ui.answerPickers(0)
    await button(w, '关联目标：健身›').trigger('click')
    await flushPromises()
    expect(fake().ui.pickers[0].options).toMatchObject({ options: ['（不关联）', '健身', '#8'], index: 1 })
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(sentUrl('PUT')).toBe('/api/todos/3')
    // The due time was cut to 16 characters, split into chips and composed again, which turns
    // "2024-05-03 10:30:00" into "2024-05-03T10:30:00".
    expect(sentBody('PUT')).toMatchObject({
      title: '周报',
      description: '',
      dueTime: '2024-05-03T10:30:00',
      pomodoroCount: 4,
    })
    // Needs its own check, since `toMatchObject` above ignores extra keys and would let a `goalId`
    // through.
    expect(Object.keys(sentBody('PUT'))).not.toContain('goalId')
  })

  it('清除 takes a due time away; the save sends none, and only a row with a time offers it', async () => {
    fake()
      .http.on('GET', '/api/todos/3', { status: 200, data: stored })
      .on('PUT', '/api/todos/3', { status: 200, data: stored })
    const w = await open({ id: '3' })
    expect(w.find('button[aria-label="清除提醒时间"]').exists()).toBe(false)
    await button(w, '清除截止时间').trigger('click')
    expect(chipTexts(w, '截止时间')).toEqual(['日期', '时间'])
    expect(w.find('button[aria-label="清除截止时间"]').exists()).toBe(false)
    await button(w, '完成').trigger('click')
    await flushPromises()
    // Null has to be present in the body; a missing key would not match.
    expect(sentBody('PUT')).toMatchObject({ dueTime: null, remindTime: null })
  })

  it('goes back 800 ms after a failed load, with its message', async () => {
    fake().http.on('GET', '/api/todos/3', { status: 404, data: { message: '待办不存在' } })
    await open({ id: '3' })
    expect(fake().ui.lastToast()).toBe('待办不存在')
    // The same edge check as for a save, here at 800 ms: nothing at 799, back one millisecond
    // later.
    vi.advanceTimersByTime(799)
    expect(fake().pages.log).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })
})
