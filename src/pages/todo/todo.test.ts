import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import IosTabScroll from '../../kit/ios-tab-scroll.vue'
import { fake, requestQuery } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { ReminderService } from '../../reminders'
import { setLanguageSetting } from '../../i18n'
import { setToken } from '../../service/session'
import { sortTodos, type Todo } from '../../service/todos'
import { todayDateKey } from './todo-calendar'
import { listFooterText } from './todo-rules'
import { aTodo } from '../../../test-kit/fixtures'
import { button } from '../../../test-kit/dom'
import TodoPage from './todo.vue'

const ROUTE = 'pages/todo/todo'

/** A service holding `todos`: the list call filters by keyword only, the page call slices. */
function serve(todos: Todo[]) {
  fake()
    .http.on('GET', '/api/goals/titles', { status: 200, data: [{ id: 4, title: '' }] })
    .on('GET', '/api/todos', (req) => {
      const keyword = new Map(requestQuery(req.url)).get('keyword')
      // Filters other than the keyword have no effect on the answer, so cases about them must
      // check the request and not the rows.
      return { status: 200, data: keyword ? todos.filter((t) => t.title.includes(keyword)) : todos }
    })
    .on('GET', '/api/todos/page', (req) => {
      const q = new Map(requestQuery(req.url))
      const page = Number(q.get('page'))
      return {
        status: 200,
        data: { items: todos.slice(page * 15, page * 15 + 15), page, totalPages: 0, totalItems: todos.length },
      }
    })
    .on('PATCH', /^\/api\/todos\/\d+\/status$/, (req) => {
      // The route's pattern already requires digits here, so the match cannot be null.
      const id = Number(/todos\/(\d+)/.exec(req.url)![1])
      const status = new Map(requestQuery(req.url)).get('status') as Todo['status']
      // Builds a new array with a copied record, so the fixtures a case still holds keep their
      // first status.
      todos = todos.map((t) => (t.id === id ? { ...t, status } : t))
      return { status: 200, data: {} }
    })
    .on('DELETE', /^\/api\/todos\/\d+$/, { status: 200, data: { ok: true } })
    // the board reads the device's copy, brought up to date by the change feed
    .on('GET', '/api/sync/changes', () => ({
      status: 200,
      data: {
        changes: todos.map((record) => ({ family: 'todo', record })),
        deleted: [],
        cursor: todos.length,
        more: false,
      },
    }))
}

/**
 * The token must be set before mounting, since without one the page goes to the login page and
 * loads nothing. The flush lets the first requests and the redraw finish.
 */
async function open() {
  setToken('tok')
  const page = await mountPage(TodoPage, { route: ROUTE })
  await flushPromises()
  return page
}

/**
 * A badge's number is joined to the tab's label, as in "紧急重要2", so trailing digits are cut before
 * comparing. The match must be exact, because "紧急不重要" is also part of "不紧急不重要". A missing tab
 * throws with its name.
 */
const tab = (w: VueWrapper, text: string) => {
  const b = w.findAll('[role="tab"]').find((x) => x.text().replace(/\d+$/, '') === text)
  if (!b) throw new Error(`no tab "${text}"`)
  return b
}
const cardTitles = (w: VueWrapper) => w.findAll('.todo-card__title').map((x) => x.text())
/**
 * Each call is a list of key and value pairs, so expectations fix the order of the parameters too.
 */
const listCalls = () =>
  fake()
    .http.sent('GET', '/api/todos')
    .map((r) => requestQuery(r.url))
const feedCalls = () => fake().http.sent('GET', '/api/sync/changes')
/**
 * Page numbers come from the query and stay text, hence '0' and '1' in the expectations.
 */
const pageCalls = () =>
  fake()
    .http.sent('GET', '/api/todos/page')
    .map((r) => new Map(requestQuery(r.url)).get('page'))

// The spies sit on the shared ReminderService, so one left in place would carry its calls into the
// next case.
afterEach(() => vi.restoreAllMocks())

describe('the board', () => {
  it('loads on show, hands the unfiltered list to the reminders, and shows the chosen quadrant under the time tab', async () => {
    const sync = vi.spyOn(ReminderService, 'syncTodoReminders')
    const todos = [
      aTodo({ title: '周报', timeGroup: 'WEEK' }),
      aTodo({ title: '今天的', timeGroup: undefined as unknown as Todo['timeGroup'] }),
      aTodo({ title: '无象限', priority: '' as Todo['priority'] }),
      aTodo({ title: '已完成', status: 'DONE' }),
    ]
    serve(todos)
    const { wrapper } = await open()
    // The board is filled from the change feed alone, with no list call.
    expect(listCalls()).toEqual([])
    expect(feedCalls()).toHaveLength(1)
    // in the service's order: open ones first, newest first
    expect(sync).toHaveBeenCalledWith(sortTodos(todos))
    expect(cardTitles(wrapper)).toEqual(['今天的', '周报'])
    expect(tab(wrapper, '紧急重要').text()).toBe('紧急重要2')

    await tab(wrapper, '本周').trigger('click')
    expect(cardTitles(wrapper)).toEqual(['周报'])
    // the time tab's badges do not follow the quadrant
    expect(tab(wrapper, '全部时间').text()).toBe('全部时间3')

    await tab(wrapper, '紧急不重要').trigger('click')
    expect(wrapper.find('.todo-empty').text()).toBe('「紧急不重要」·「本周」暂无待办')
    // The quadrant and the time tab are remembered separately, so moving to another quadrant keeps
    // 本周 until the time tab is changed as well.
    await tab(wrapper, '重要不紧急').trigger('click')
    await tab(wrapper, '全部时间').trigger('click')
    expect(cardTitles(wrapper)).toEqual(['无象限'])
  })

  it('redraws in English at once when the language is switched, records as written', async () => {
    serve([aTodo({ title: '周报', timeGroup: 'WEEK', status: 'IN_PROGRESS' })])
    const { wrapper } = await open()
    expect(tab(wrapper, '本周').text()).toBe('本周1')
    // The page is not mounted again, so the new texts must come from a redraw. Later cases expect
    // Chinese, so this setting must not outlast the case.
    await setLanguageSetting('en')
    await flushPromises()
    // The tabs come in page order: views, time tabs, quadrants. A count of zero shows no number,
    // so Today stands alone while This week has its 1.
    expect(wrapper.findAll('[role="tab"]').map((x) => x.text())).toEqual([
      'Matrix',
      'List',
      'By date',
      'Calendar',
      'All1',
      'Today',
      'This week1',
      'This month',
      'This year',
      'Urgent & important1',
      'Important, not urgent',
      'Urgent, not important',
      'Not urgent, not important',
    ])
    expect(wrapper.find('.todo-card').text()).toContain('周报')
    expect(wrapper.find('.todo-card').text()).toContain('In progress')
    await tab(wrapper, 'Not urgent, not important').trigger('click')
    expect(wrapper.find('.todo-empty').text()).toBe('No todos in “Not urgent, not important”')
  })

  it('does nothing but send a signed-out user to the login page', async () => {
    serve([aTodo()])
    // Mounts directly because open() would set a token. The case also needs any token from earlier
    // cases to be gone.
    await mountPage(TodoPage, { route: ROUTE })
    expect(fake().pages.log).toEqual(['relaunch /pages/login/login'])
    expect(listCalls()).toEqual([])
    expect(feedCalls()).toEqual([])
  })

  it('starts a todo, then finishes it, after which it leaves the board', async () => {
    serve([aTodo({ title: '跑步' })])
    const { wrapper } = await open()
    // The button helper throws when nothing matches, so absence is tested by wrapping the call in
    // a function.
    expect(() => button(wrapper, '完成')).toThrow()
    await button(wrapper, '开始').trigger('click')
    await flushPromises()
    expect(() => button(wrapper, '开始')).toThrow()
    await button(wrapper, '完成').trigger('click')
    await flushPromises()
    // The new status travels in the query. The patterns can end in status$ because they are
    // matched against the path without it.
    expect(
      fake()
        .http.sent('PATCH', /status$/)
        .map((r) => requestQuery(r.url)),
    ).toEqual([[['status', 'IN_PROGRESS']], [['status', 'DONE']]])
    expect(cardTitles(wrapper)).toEqual([])
    expect(wrapper.find('.todo-empty').text()).toBe('「紧急重要」暂无待办')
  })

  it('deletes only after the destructive confirmation', async () => {
    serve([aTodo({ title: '买菜' })])
    const { wrapper } = await open()
    // The answers are used in order: the first dialog is declined, the second confirmed.
    fake().ui.answerModals(false, true)
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(fake().http.sent('DELETE', /.*/)).toEqual([])
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(fake().ui.modals[0]).toMatchObject({
      title: '删除此待办？',
      content: '买菜',
      confirmText: '删除',
      cancelText: '取消',
      confirmColor: '#ff3b30',
    })
    // The one-element array also proves that the declined attempt sent nothing later.
    expect(
      fake()
        .http.sent('DELETE', /.*/)
        .map((r) => r.url),
    ).toEqual([expect.stringMatching(/\/api\/todos\/\d+$/)])
    expect(cardTitles(wrapper)).toEqual([])
  })

  it.each([
    [
      'a refusal shows on the card with its reason',
      { status: 400, data: { message: '状态不正确' } },
      '未能同步：状态不正确（修改后会再次发送）',
    ],
    [
      'a failure of the service keeps it waiting for a retry',
      { status: 500, data: { message: '服务器内部错误' } },
      '待同步',
    ],
  ])('a status change is kept on the card: %s', async (_name, answer, notice) => {
    serve([aTodo({ title: '跑步' })])
    // Registered after serve() so that this answer takes the place of the successful one there.
    fake().http.on('PATCH', /status$/, answer)
    const { wrapper } = await open()
    await button(wrapper, '开始').trigger('click')
    await flushPromises()
    expect(cardTitles(wrapper)).toEqual(['跑步'])
    expect(wrapper.find('.todo-card .sync-notice').text()).toBe(notice)
    // The finish button shows that the card keeps IN_PROGRESS after either failure; the change is
    // not rolled back.
    expect(() => button(wrapper, '完成')).not.toThrow()
  })

  it('opens the editor with a tap on the card, and "+" with the board\'s quadrant and time tab', async () => {
    const todo = aTodo()
    serve([todo])
    const { wrapper } = await open()
    await wrapper.find('.todo-card__main').trigger('click')
    await tab(wrapper, '本月').trigger('click')
    await tab(wrapper, '不紧急不重要').trigger('click')
    await button(wrapper, '新建待办').trigger('click')
    // The fake only records the moves and the page stays mounted, so one case can follow both. The
    // create URL carries the quadrant and time tab chosen after the first tap.
    expect(fake().pages.log).toEqual([
      `push /pages/todo/edit?id=${todo.id}`,
      'push /pages/todo/edit?priority=NOT_URGENT_NOT_IMPORTANT&timeGroup=MONTH',
    ])
  })
})

describe('the methodology sheet', () => {
  it('opens from the hero with its guide link and three quotes, and closes', async () => {
    serve([])
    const { wrapper } = await open()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    await button(wrapper, '💡 方法论').trigger('click')
    const sheet = wrapper.find('[role="dialog"]')
    expect(sheet.text()).toContain('如何科学使用待办管理')
    expect(sheet.text()).toContain('---《高效能人士的七个习惯》')
    expect(sheet.text()).toContain('---《认知觉醒》')
    await button(wrapper, '×').trigger('click')
    // Searched anew, because the sheet found earlier refers to the element that was open.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})

describe('the list', () => {
  const toList = async (w: VueWrapper) => {
    await tab(w, '列表').trigger('click')
    await flushPromises()
  }
  const scrollToEnd = async (w: VueWrapper) => {
    // Emits the scroll component's event directly, so the case needs no real layout or scroll
    // position.
    w.findComponent(IosTabScroll).vm.$emit('scrolltolower', new Event('scroll'))
    await flushPromises()
  }

  it('pages by 15: a full page keeps paging open, an empty one closes it; a failed page is asked again', async () => {
    // Exactly one full page: the page cannot tell from 15 rows that nothing follows and has to ask
    // for page 1.
    serve(Array.from({ length: 15 }, () => aTodo()))
    const { wrapper } = await open()
    await toList(wrapper)
    expect(pageCalls()).toEqual(['0'])
    expect(wrapper.findAll('.todo-card')).toHaveLength(15)
    expect(wrapper.text()).toContain('加载中…')

    // Fails only the next page call. The first scroll asks for page 1 and gets the error, the
    // second asks for page 1 again and gets no rows, and that empty answer closes the paging.
    fake().http.once('GET', '/api/todos/page', { status: 500, data: {} })
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(pageCalls()).toEqual(['0', '1', '1'])
    expect(wrapper.text()).toContain('没有更多了')
    await scrollToEnd(wrapper)
    expect(pageCalls()).toHaveLength(3)
  })

  it('searches with the keyword and never hands a filtered list to the reminders', async () => {
    const sync = vi.spyOn(ReminderService, 'syncTodoReminders')
    serve([aTodo({ title: '周报' })])
    const { wrapper } = await open()
    await toList(wrapper)
    // Opening the board hands over the full list, which is allowed; clearing the spy leaves only
    // the calls made by the search.
    sync.mockClear()
    const input = wrapper.find('input[type="search"]')
    await input.setValue('  无此项 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The spaces around the keyword are trimmed before it is sent.
    expect(listCalls().at(-1)).toEqual([['keyword', '无此项']])
    expect(sync).not.toHaveBeenCalled()
  })

  it('a search the service refuses says so, offers no stale rows, and stops paging', async () => {
    serve([aTodo({ title: '周报' })])
    const { wrapper } = await open()
    await toList(wrapper)
    expect(wrapper.find('input[type="search"]').attributes('maxlength')).toBe('100')
    // Set only after the list has opened, or the first page would use up the refusal.
    fake().http.once('GET', '/api/todos/page', { status: 400, data: { message: '关键词过长' } })
    // 100 characters just fit the input's limit, so the refusal comes from the service and not
    // from the field.
    await wrapper.find('input[type="search"]').setValue('长'.repeat(100))
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('关键词过长')
    expect(cardTitles(wrapper)).toEqual([])
    // Compares the count before and after, so the case does not depend on how many page calls came
    // earlier.
    const calls = pageCalls().length
    await scrollToEnd(wrapper)
    expect(pageCalls()).toHaveLength(calls)
  })

  it.each([
    [{ keyword: '无此项' }, '没有符合条件的待办'],
    [{ statusIndex: 2 }, '没有符合条件的待办'],
    [{}, '暂无待办'],
  ])('an empty list with %j says %s', async (state, text) => {
    expect(listFooterText({ keyword: '', priorityIndex: 0, statusIndex: 0, goalIndex: 0, ...state }, 0, true)).toBe(
      text,
    )
    // With rows present the footer marks the end of the list, whether or not a filter is set.
    expect(listFooterText({ keyword: '', priorityIndex: 0, statusIndex: 0, goalIndex: 0, ...state }, 3, true)).toBe(
      '没有更多了',
    )
  })

  it('filters by a chip and shows the choice, with "#id" for a goal without title', async () => {
    serve([aTodo()])
    const { wrapper } = await open()
    await toList(wrapper)
    // Index 0 is the "all" entry, so 2 picks IN_PROGRESS and 1 picks the first goal, id 4.
    fake().ui.answerPickers(2, 1)
    // The button's name contains the current choice, so a chip has to be looked up by a new name
    // once its filter changes.
    await button(wrapper, '状态筛选：全部状态').trigger('click')
    await flushPromises()
    await button(wrapper, '目标筛选：全部目标').trigger('click')
    await flushPromises()
    expect(fake().ui.pickers[1].options).toMatchObject({ options: ['全部目标', '#4'] })
    // The second choice adds to the first: the last request carries both filters.
    expect(listCalls().at(-1)).toEqual([
      ['status', 'IN_PROGRESS'],
      ['goalId', '4'],
    ])
    expect(button(wrapper, '目标筛选：#4').classes()).toContain('todo-list-view__chip--on')
  })
})

describe('time groups and calendar', () => {
  it('"+" takes the chosen group in the time-group view, and today as the reminder date in the calendar', async () => {
    serve([aTodo({ title: '年度', timeGroup: 'YEAR', priority: 'NOT_URGENT_NOT_IMPORTANT' })])
    const { wrapper } = await open()
    await tab(wrapper, '日期分组').trigger('click')
    await tab(wrapper, '本年').trigger('click')
    expect(cardTitles(wrapper)).toEqual(['年度'])
    expect(wrapper.find('.todo-card__priority').text()).toBe('不紧急不重要')
    await button(wrapper, '新建待办').trigger('click')
    await tab(wrapper, '日历').trigger('click')
    await button(wrapper, '新建待办').trigger('click')
    expect(fake().pages.log).toEqual([
      'push /pages/todo/edit?priority=IMPORTANT_NOT_URGENT&timeGroup=YEAR',
      `push /pages/todo/edit?priority=IMPORTANT_NOT_URGENT&timeGroup=TODAY&remindDate=${todayDateKey()}`,
    ])
  })
})
