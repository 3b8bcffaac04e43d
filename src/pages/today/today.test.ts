/*
 * Mounts the Today page on a fake platform and checks it from outside: the requests it sends, the
 * text it draws and the toasts it raises. A test first programs the service with `serve`, because
 * the loads go out as the page opens, then calls `open`, acts through the DOM and reads the
 * records kept by `fake()`. That fake is shared by the page and the test, so a route registered
 * again after `open` changes only the answers still to come. The groups cover the day's loads, the
 * growth check-in, shortcut dragging, body management and the calorie estimate from a photo.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '../../platform'
import { fake, requestPath } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setLanguageSetting } from '../../i18n'
import { setToken } from '../../service/session'
import { button, dialog, field as inDialog, hasButton } from '../../../test-kit/dom'
import Today from './today.vue'

const ROUTE = 'pages/today/today'
/**
 * Returns the page handle rather than the bare wrapper, so a test can also call `show` and `hide`
 * and watch the loads repeat.
 */
const open = () => mountPage(Today, { route: ROUTE })

/**
 * The fields are `unknown` so that a test can send an incomplete answer as easily as a full one.
 */
type Answers = { stats?: unknown; checkin?: unknown; prefs?: unknown; trend?: unknown }
/**
 * Registers an answer for the four routes the page loads from. `??` lets null fall back like a
 * field left out, so a null check-in goes out as day 0, not checked in. Calling it again replaces
 * all four answers, not just the ones named.
 */
function serve(a: Answers = {}) {
  fake()
    .http.on('GET', '/api/stats/today', { status: 200, data: a.stats ?? {} })
    .on('GET', '/api/growth/checkin/status', {
      status: 200,
      data: a.checkin ?? { streakDay: 0, checkedInToday: false },
    })
    .on('GET', '/api/body/prefs', { status: 200, data: a.prefs ?? { enabled: false } })
    .on('GET', '/api/body/weight/trend', { status: 200, data: a.trend ?? { labels: [], weights: [] } })
}

/**
 * Finds a group by its exact title and gives undefined when the page draws none, which is how
 * tests prove a group is hidden. A section without a title element would make `text()` throw.
 */
const group = (w: VueWrapper, title: string) =>
  w.findAll('section.ios-group').find((g) => g.find('.ios-group__title').text() === title)
/**
 * The requests in the order they were sent, as method and path. The query is dropped, so a test
 * that cares about it must look at the request's `url`.
 */
const paths = () => fake().http.requests.map((r) => `${r.method} ${requestPath(r.url)}`)

// Without a token the page goes to login and loads nothing, so each test starts signed in.
beforeEach(() => setToken('tok'))

describe('loading the day', () => {
  // The trend request is last because it starts only once the preferences have arrived and say
  // enabled; the other three do not wait for each other.
  it('asks the three loads on every show, in order, and the trend only when body management is on', async () => {
    serve({ prefs: { enabled: true, targetWeightKg: 60 } })
    const page = await open()
    // the chart's 算热量 also asks once whether photos can be read
    // the device's copy keeps itself up to date alongside (the change feed and its stream)
    const loads = () => paths().filter((p) => p !== 'GET /api/app/ai' && !p.includes('/api/sync/'))
    expect(loads()).toEqual([
      'GET /api/stats/today',
      'GET /api/growth/checkin/status',
      'GET /api/body/prefs',
      'GET /api/body/weight/trend',
    ])
    // `week` is the period the page starts with; it travels in the query, which `paths` leaves
    // out.
    expect(fake().http.sent('GET', '/api/body/weight/trend')[0].url).toContain('period=week')
    // The next show must read the preferences afresh: now that they say disabled, the trend
    // request has to disappear.
    serve({ prefs: { enabled: false } })
    await page.hide()
    await page.show()
    // The first four entries belong to the first show, so slicing at 4 leaves just what the second
    // one asked.
    expect(loads().slice(4)).toEqual(['GET /api/stats/today', 'GET /api/growth/checkin/status', 'GET /api/body/prefs'])
  })

  it('sends a signed-out user to login and asks nothing', async () => {
    // Overwrites the token set in `beforeEach` before the page mounts; no routes are served, since
    // no request may go out.
    setToken('')
    await open()
    expect(fake().http.requests).toEqual([])
    expect(fake().pages.log.at(-1)).toMatch(/\/pages\/login\/login/)
  })

  // Just two fields are sent; `readTodayStats` fills the other counts with 0 and the lists with
  // empty arrays.
  it('shows the tiles with zero revenue, no hint and no empty groups for a bare summary', async () => {
    serve({ stats: { todayTodoDoneCount: 1, todayTodoTotal: 3 } })
    const { wrapper } = await open()
    const tiles = wrapper.findAll('.today-tile').map((t) => t.text())
    // `text()` joins icon, label and value without spaces. Revenue reads 0.00/0.00 because both
    // amounts pass through `toFixed(2)`, while the plain counts stay whole.
    expect(tiles).toEqual(['✓待办1/3', '📖待复习0', '💰收益0.00/0.00', '🔥习惯0/0', '💭反思0', '⏱番茄0'])
    expect(wrapper.find('.today-overdue').exists()).toBe(false)
    expect(group(wrapper, '待完成待办')).toBeUndefined()
    expect(group(wrapper, '习惯打卡')).toBeUndefined()
  })

  // No load or show happens between the switch and the checks, so the labels must follow the
  // language by themselves while the numbers stay.
  it('redraws in English at once when the language is switched, the dragged shortcuts included', async () => {
    serve({ stats: { todayTodoDoneCount: 1, todayTodoTotal: 3, overdueTodoCount: 1 } })
    const { wrapper } = await open()
    await flushPromises()
    await setLanguageSetting('en')
    await flushPromises()
    expect(wrapper.findAll('.today-tile').map((t) => t.text())).toEqual([
      '✓Todos1/3',
      '📖To review0',
      '💰Revenue0.00/0.00',
      '🔥Habits0/0',
      '💭Reflections0',
      '⏱Pomodoros0',
    ])
    // A count of 1 also pins the singular wording in English.
    expect(wrapper.find('.today-overdue').text()).toBe('1 todo is overdue')
    // Looks at the first three shortcuts only, which is enough to show that their labels are
    // translated and still in order.
    expect(
      wrapper
        .findAll('.shortcuts__open')
        .map((b) => b.text())
        .slice(0, 3),
    ).toEqual(['Todos', 'Habits', 'Reflections'])
  })

  // An overdue count above 0 brings the hint, and a list with entries brings its group; the bare
  // summary above covers the opposite case.
  it('lists the open todos and habits and warns of overdue ones', async () => {
    serve({
      stats: {
        overdueTodoCount: 2,
        todayTodos: [{ id: 1, title: '写周报' }],
        habitsPending: [{ id: 4, title: '跑步' }],
      },
    })
    const { wrapper } = await open()
    expect(wrapper.find('.today-overdue').text()).toBe('有 2 项待办已逾期')
    expect(
      group(wrapper, '待完成待办')
        ?.findAll('.today-row')
        .map((r) => r.text()),
    ).toEqual(['写周报'])
    expect(group(wrapper, '习惯打卡')?.text()).toContain('跑步')
    // the rows are plain text
    expect(group(wrapper, '待完成待办')?.findAll('button')).toHaveLength(0)
  })

  // The stats are assigned only after the request has resolved, so a rejected second load leaves
  // 2/2 standing. It must also stay silent, hence the empty toast list.
  it('keeps what it shows when a later load fails', async () => {
    serve({ stats: { todayTodoDoneCount: 2, todayTodoTotal: 2 } })
    const page = await open()
    // An error object registered as the answer makes the request itself fail, unlike an answer
    // with an error status.
    fake().http.on('GET', '/api/stats/today', new TransportError('request:fail timeout'))
    await page.show()
    expect(page.wrapper.find('.today-tile').text()).toBe('✓待办2/2')
    expect(fake().ui.toasts).toEqual([])
  })
})

describe('growth check-in', () => {
  // The ring shows the bare streak day and the progress text sets it against the cycle of 7, so
  // day 3 reads 3 / 7. The button's label and its disabled state both follow `checkedInToday`, not
  // the streak.
  it.each([
    [{ streakDay: 3, checkedInToday: true }, '3', '第 3 / 7 天', '今日已打卡', true],
    [{ streakDay: 2, checkedInToday: false }, '2', '第 2 / 7 天', '今日打卡', false],
    [null, '0', '第 0 / 7 天', '今日打卡', false],
  ])('status %j shows the ring %s, %s and %s', async (status, ring, progress, label, disabled) => {
    serve({ checkin: status })
    const { wrapper } = await open()
    const g = group(wrapper, '7 日成长打卡')
    expect(g?.find('.checkin-ring__day').text()).toBe(ring)
    expect(g?.find('.today-checkin__progress').text()).toBe(progress)
    expect(g?.find('button').text()).toBe(label)
    // A set `disabled` attribute reads as an empty string, which is falsy, so the check compares
    // with undefined instead of testing for truth.
    expect(g?.find('button').attributes('disabled') !== undefined).toBe(disabled)
  })

  // Day 0 with the check-in done is the single combination `showCheckinGroup` hides; day 0 not yet
  // checked in still shows, as in the last row above.
  it('is hidden for streak day 0 already checked in', async () => {
    serve({ checkin: { streakDay: 0, checkedInToday: true } })
    const { wrapper } = await open()
    expect(group(wrapper, '7 日成长打卡')).toBeUndefined()
  })

  // The new answers are registered after opening, so the page first draws the button still to be
  // pressed. The reload then runs the page's three loads again; the trend is missing because the
  // preferences served are disabled.
  it('checks in, reloads the page and says so', async () => {
    serve()
    const { wrapper } = await open()
    fake().http.on('POST', '/api/growth/checkin', { status: 200, data: { streakDay: 1, checkedInToday: true } })
    fake().http.on('GET', '/api/growth/checkin/status', { status: 200, data: { streakDay: 1, checkedInToday: true } })
    // Marks where the click's requests begin, so that `requests[before]` further down is the POST
    // itself.
    const before = fake().http.requests.length
    await button(wrapper, '今日打卡').trigger('click')
    await flushPromises()
    expect(paths().slice(before)).toEqual([
      'POST /api/growth/checkin',
      'GET /api/stats/today',
      'GET /api/growth/checkin/status',
      'GET /api/body/prefs',
    ])
    expect(fake().http.requests[before].body).toBeUndefined()
    expect(fake().ui.toasts).toEqual([{ title: '打卡成功', icon: 'success' }])
    expect(button(wrapper, '今日已打卡').attributes('disabled')).toBeDefined()
  })

  // The service's message is 50 characters long and the toast keeps the first 40. The failed call
  // never reaches the line that stores a new status, so the label and the enabled button stay.
  it('shows a failed check-in cut to 40 characters and leaves the button usable', async () => {
    serve()
    const { wrapper } = await open()
    fake().http.on('POST', '/api/growth/checkin', { status: 500, data: { message: '忙'.repeat(50) } })
    await button(wrapper, '今日打卡').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('忙'.repeat(40))
    expect(button(wrapper, '今日打卡').attributes('disabled')).toBeUndefined()
  })
})

describe('while a shortcut is dragged', () => {
  // Pressing a handle locks the scroll view at once, before any movement, and letting go unlocks
  // it. The release is sent to the shortcuts container, not to the handle.
  it('the content does not scroll', async () => {
    serve()
    const { wrapper } = await open()
    // Looked up anew on each call, so the classes read are those after the latest event.
    const view = () => wrapper.find('.ios-tab-scroll__view')
    const handle = wrapper.findAll('.shortcuts__handle')[0]
    await handle.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 300 })
    expect(view().classes()).toContain('ios-tab-scroll__view--locked')
    await wrapper.find('.shortcuts').trigger('pointerup', { pointerId: 1, clientX: 300, clientY: 300 })
    expect(view().classes()).not.toContain('ios-tab-scroll__view--locked')
  })
})

describe('body management', () => {
  // Searches inside the open dialog, so a label that also appears on the page behind it cannot be
  // picked up.
  const field = (w: VueWrapper, label: string) => inDialog(dialog(w), label)

  // The saved preferences say disabled, yet the switch must be on: `openSettings` turns it on
  // whatever was stored, while both weights come from the preferences as text.
  it('opens the settings sheet from the hero, switched on and filled from the preferences', async () => {
    serve({ prefs: { enabled: false, targetWeightKg: 58.5, latestWeightKg: 66 } })
    const { wrapper } = await open()
    await button(wrapper, '身材管理').trigger('click')
    // Follows `aria-labelledby` to the title, so the check also fails if the dialog loses its
    // accessible name.
    expect(
      dialog(wrapper)
        .find('#' + dialog(wrapper).attributes('aria-labelledby'))
        .text(),
    ).toBe('身材管理')
    expect((dialog(wrapper).find('input[role="switch"]').element as HTMLInputElement).checked).toBe(true)
    expect((field(wrapper, '目标体重').element as HTMLInputElement).value).toBe('58.5')
    expect((field(wrapper, '当前体重').element as HTMLInputElement).value).toBe('66')
  })

  // 99 lies just under the lower bound of 100 and `abc` is no number; both give the same toast and
  // leave the target empty. A valid height fills the target with one decimal and raises no toast,
  // for which `lastToast()` gives an empty string.
  it.each([
    ['99', 'male', '请填写有效身高（100–250 cm）', ''],
    ['abc', 'male', '请填写有效身高（100–250 cm）', ''],
    ['160', 'female', null, '51.0'],
  ])('height %s (%s): toast %s, target %j', async (height, gender, toastText, target) => {
    serve()
    const { wrapper } = await open()
    await button(wrapper, '身材管理').trigger('click')
    // The form starts on male, so only the female row has to click.
    if (gender === 'female') await button(wrapper, '女').trigger('click')
    await field(wrapper, '身高').setValue(height)
    await button(wrapper, '计算').trigger('click')
    expect(fake().ui.lastToast()).toBe(toastText ?? '')
    expect((field(wrapper, '目标体重').element as HTMLInputElement).value).toBe(target)
  })

  // Opening the sheet already switches it on, and the default preferences bring no target. The
  // form check fails before the save starts, so no PUT may appear.
  it('refuses to switch on without a target and saves nothing', async () => {
    serve()
    const { wrapper } = await open()
    await button(wrapper, '身材管理').trigger('click')
    await button(wrapper, '完成').trigger('click')
    expect(fake().ui.lastToast()).toBe('请填写目标体重')
    expect(fake().http.sent('PUT', '/api/body/prefs')).toEqual([])
  })

  // The target is emptied on purpose: with the switch on, that would be refused as in the test
  // above. With it off, both weights go out as null, and the chart must vanish along with the
  // sheet.
  it('switching off saves without checking the weights and clears the chart', async () => {
    serve({
      prefs: { enabled: true, targetWeightKg: 60 },
      trend: { labels: ['03-03'], weights: [61], targetWeightKg: 60, latestWeightKg: 61 },
    })
    const { wrapper } = await open()
    expect(wrapper.find('.weight-chart').exists()).toBe(true)
    fake().http.on('PUT', '/api/body/prefs', { status: 200, data: { enabled: false } })
    await button(wrapper, '设置').trigger('click')
    await field(wrapper, '目标体重').setValue('')
    await dialog(wrapper).find('input[role="switch"]').setValue(false)
    await button(wrapper, '完成').trigger('click')
    await flushPromises()
    expect(JSON.parse(fake().http.sent('PUT', '/api/body/prefs')[0].body ?? '')).toEqual({
      enabled: false,
      targetWeightKg: null,
      currentWeightKg: null,
    })
    expect(wrapper.find('.weight-chart').exists()).toBe(false)
    expect(dialog(wrapper).exists()).toBe(false)
    expect(fake().ui.toasts).toEqual([{ title: '已保存', icon: 'success' }])
    expect(button(wrapper, '身材管理').exists()).toBe(true)
  })

  // The sheet is closed only after the save has resolved, so a rejected one leaves it open with
  // the typed 70 instead of refilling it from the preferences.
  it('keeps the sheet and its input when the save fails', async () => {
    serve()
    const { wrapper } = await open()
    fake().http.on('PUT', '/api/body/prefs', { status: 500, data: { message: '数据库繁忙' } })
    await button(wrapper, '身材管理').trigger('click')
    await field(wrapper, '目标体重').setValue('60')
    await field(wrapper, '当前体重').setValue('70')
    await button(wrapper, '完成').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('数据库繁忙')
    expect((field(wrapper, '当前体重').element as HTMLInputElement).value).toBe('70')
  })

  // The input starts from the latest weight, 61, which is 1.0 above the target of 60; typing 59.5
  // turns the line to 0.5 below it and gives it the ok style.
  it("logs today's weight with the comparison, then toasts once the trend has reloaded", async () => {
    serve({ prefs: { enabled: true, targetWeightKg: 60, latestWeightKg: 61 } })
    const { wrapper } = await open()
    await button(wrapper, '今日体重').trigger('click')
    const input = field(wrapper, '今日体重')
    expect((input.element as HTMLInputElement).value).toBe('61')
    expect(dialog(wrapper).find('.weight-sheet__compare').text()).toBe('距目标还差 1.0 kg')
    await input.setValue('59.5')
    expect(dialog(wrapper).find('.weight-sheet__compare').classes()).toContain('weight-sheet__compare--ok')
    expect(dialog(wrapper).find('.weight-sheet__compare').text()).toBe('已低于目标 0.5 kg')

    // Holds the trend answer back until the test lets it go, which makes the order visible: the
    // sheet closes first, and the toast comes only after the reload has ended.
    let releaseTrend: () => void = () => undefined
    fake().http.on('POST', '/api/body/weight', {
      status: 200,
      data: { enabled: true, targetWeightKg: 60, latestWeightKg: 59.5, todayWeightKg: 59.5 },
    })
    // Registered after the page has opened, so the first trend load was already answered by
    // `serve` and just the reload is held.
    fake().http.on(
      'GET',
      '/api/body/weight/trend',
      () =>
        new Promise(
          (resolve) => (releaseTrend = () => resolve({ status: 200, data: { labels: ['03-03'], weights: [59.5] } })),
        ),
    )
    await button(wrapper, '完成').trigger('click')
    await flushPromises()
    expect(JSON.parse(fake().http.sent('POST', '/api/body/weight')[0].body ?? '')).toMatchObject({ weightKg: 59.5 })
    expect(dialog(wrapper).exists()).toBe(false)
    // The weight is stored by now, but the trend is still pending, so success must not be
    // announced yet.
    expect(fake().ui.toasts).toEqual([])
    releaseTrend()
    await flushPromises()
    expect(fake().ui.toasts).toEqual([{ title: '已记录', icon: 'success' }])
  })

  // With no earlier weight the input starts empty, so the comparison line shows its prompt and
  // finishing ends in a toast without a POST.
  it('asks for a weight before logging', async () => {
    serve({ prefs: { enabled: true, targetWeightKg: 60 } })
    const { wrapper } = await open()
    await button(wrapper, '今日体重').trigger('click')
    expect(dialog(wrapper).find('.weight-sheet__compare').text()).toBe('填写今日体重，查看与目标的差距')
    await button(wrapper, '完成').trigger('click')
    expect(fake().ui.lastToast()).toBe('请填写今日体重')
    expect(fake().http.sent('POST', '/api/body/weight')).toEqual([])
  })
})

describe('calorie estimate', () => {
  // The estimate starts from the weight chart's button, so body management has to be enabled in
  // each test here.
  beforeEach(() => serve({ prefs: { enabled: true, targetWeightKg: 60 } }))

  // Choosing a photo uploads nothing by itself; the upload starts once the photo is confirmed in
  // the sheet.
  it('takes a camera photo, confirms it, and shows the estimate', async () => {
    const { wrapper } = await open()
    fake().device.answerImages(['blob:meal'])
    // An upload is answered with raw text, so the estimate has to be given as a JSON string.
    fake().http.onUpload({
      status: 200,
      text: JSON.stringify({
        summary: '牛肉面',
        totalKcal: 650,
        items: [{ name: '面', portion: '1碗', kcal: null }],
        weightControlConclusion: '偏油',
        helpsWeightControl: false,
      }),
    })
    await button(wrapper, '算热量').trigger('click')
    await flushPromises()
    expect(fake().device.calls).toContain('chooseImage camera')
    expect(dialog(wrapper).find('img').attributes('src')).toBe('blob:meal')
    await button(wrapper, '使用此照片').trigger('click')
    await flushPromises()
    // The upload is allowed 120000 ms, two minutes, before it times out.
    expect(fake().http.uploads[0]).toMatchObject({ filePath: 'blob:meal', name: 'image', timeoutMs: 120000 })
    // `loadings` keeps the past ones and `loading` holds the current one, so the two checks
    // together show that the mask appeared and was taken away.
    expect(fake().ui.loadings).toContainEqual(expect.objectContaining({ title: '正在识别热量' }))
    expect(fake().ui.loading).toBeNull()
    const sheet = dialog(wrapper)
    expect(sheet.find('.estimate__total').text()).toBe('650 千卡')
    expect(sheet.find('.estimate__verdict').classes()).toContain('estimate__verdict--bad')
    expect(sheet.find('.estimate__verdict-title').text()).toBe('不利于控制体重')
    // A null `kcal` is drawn as a dash, not as 0.
    expect(sheet.find('.estimate__item').text()).toBe('面1碗—')
  })

  // No image is prepared, so the choice ends as cancelled and gives no text to toast. The second
  // attempt proves that the busy flag was released; otherwise the click would be ignored.
  it('says nothing when the camera is cancelled', async () => {
    const { wrapper } = await open()
    await button(wrapper, '算热量').trigger('click')
    await flushPromises()
    expect(fake().ui.toasts).toEqual([])
    expect(dialog(wrapper).exists()).toBe(false)
    // and the camera can be opened again
    fake().device.answerImages(['blob:2'])
    await button(wrapper, '算热量').trigger('click')
    await flushPromises()
    expect(hasButton(wrapper, '使用此照片')).toBe(true)
  })

  // One row is an error answer from the service, the other a request that never completed; each
  // has its own text. In both the photo path is kept, so the sheet comes back with the same
  // picture and a usable button.
  it.each([
    [{ status: 502, text: JSON.stringify({ message: 'model has no vision input' }) }, '当前模型不支持识图，请稍后重试'],
    [new TransportError('uploadFile:fail timeout'), '识别超时，请稍后重试'],
  ])('returns to the same photo after a failed upload %#', async (answer, text) => {
    const { wrapper } = await open()
    fake().device.answerImages(['blob:meal'])
    fake().http.onUpload(answer)
    await button(wrapper, '算热量').trigger('click')
    await flushPromises()
    await button(wrapper, '使用此照片').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe(text)
    expect(fake().ui.loading).toBeNull()
    expect(dialog(wrapper).find('img').attributes('src')).toBe('blob:meal')
    expect(button(wrapper, '使用此照片').attributes('disabled')).toBeUndefined()
  })

  // The reason depends on what is off: without a model the whole AI feature is named, with a model
  // but no vision just photo recognition.
  it.each([
    [{ model: false, vision: false, webSearch: false }, 'AI 功能未开启'],
    [{ model: true, vision: false, webSearch: true }, '识图功能未开启'],
  ])('on a service without photo recognition (%j), 算热量 is disabled with its reason', async (status, reason) => {
    // Registered before opening, because the page asks for the abilities while it loads.
    fake().http.on('GET', '/api/app/ai', { status: 200, data: status })
    const { wrapper } = await open()
    await flushPromises()
    const scan = button(wrapper, '算热量')
    expect(scan.attributes('disabled')).toBeDefined()
    const note = wrapper.find('[role="note"]')
    expect(note.text()).toBe(reason)
    // The button must point to the note by id, so that assistive technology reads the reason along
    // with it.
    expect(scan.attributes('aria-describedby')).toBe(note.attributes('id'))
    await scan.trigger('click')
    expect(fake().device.calls).not.toContain('chooseImage camera')
  })

  // Recognition is available when the page opens and is refused only at the upload. Unlike other
  // failures this one does not bring the photo sheet back, and the abilities are asked again,
  // which disables the button.
  it('a service that turned photo recognition off meanwhile offers no retry, and the button says why', async () => {
    const { wrapper } = await open()
    fake().device.answerImages(['blob:meal'])
    fake().http.onUpload({ status: 503, text: JSON.stringify({ message: '识图功能未开启', code: 'VISION_OFF' }) })
    fake().http.on('GET', '/api/app/ai', { status: 200, data: { model: true, vision: false, webSearch: false } })
    await button(wrapper, '算热量').trigger('click')
    await flushPromises()
    await button(wrapper, '使用此照片').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('识图功能未开启')
    expect(fake().ui.loading).toBeNull()
    expect(dialog(wrapper).exists()).toBe(false)
    expect(button(wrapper, '算热量').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[role="note"]').text()).toBe('识图功能未开启')
  })
})
