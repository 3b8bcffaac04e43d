/*
 * Mounts the learning workspace page on the fake platform and checks what it shows and sends for a
 * given set of HTTP answers. The answers must be registered before the page opens, because opening
 * reads the profile at once and, if that profile has a plan, its date range and then one day. The
 * profile's planDayCount therefore decides which further answers a test has to supply. After each
 * tap that starts a request, promises are flushed before the text, toasts and request log are
 * read.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake, requestQuery } from '../../../platform/fake'
import { TransportError } from '../../../platform'
import { mountPage } from '../../../platform/fake/mount-page'
import type { LearningProfile, PlanDay } from '../../../service/ai-learning'
import { setToken } from '../../../service/session'
import { button } from '../../../../test-kit/dom'
import Workspace from './ai-learning-workspace.vue'
import { todayKey } from '../ai-learning/use-ai-learning'
import { addDays } from '../../../service/contract'

/**
 * A profile without a plan by default: planDayCount 0 and latestPlan null make hasPlan false, so
 * neither range nor day is read. A test that needs a plan passes a positive planDayCount. The
 * given fields are spread last and win over the defaults.
 */
const aProfile = (fields: Partial<LearningProfile> = {}): LearningProfile => ({
  id: 7,
  userId: 9,
  ownerName: 'alice',
  domainName: '机器学习',
  targetLevel: '做个项目',
  knowledgeBase: '',
  dailyMinutes: 60,
  completionDate: '2027-01-01',
  planDayCount: 0,
  completedDayCount: 0,
  progressPercent: null,
  isPublic: false,
  publicReviewStatus: null,
  viewCount: 0,
  followCount: 0,
  followedByMe: false,
  latestPlan: null,
  latestModels: null,
  latestControversies: null,
  latestConcepts: null,
  createdAt: '',
  updatedAt: '',
  ...fields,
})

/**
 * An open day with text in it. Its id 31 is the one in the path of the complete call, and
 * toggleComplete applies an answer only when its id equals that of the day shown.
 */
const aDay = (fields: Partial<PlanDay> = {}): PlanDay => ({
  id: 31,
  dayIndex: 1,
  title: '认识监督学习',
  planDate: '2025-03-03',
  contentHtml: '<p>读第一章</p>',
  completed: false,
  studyGuideKnowledgeId: null,
  studyGuideTitle: null,
  ...fields,
})

/**
 * The flush after mounting lets the chained reads of profile, range and day finish, so callers get
 * a page that has settled.
 */
const open = async () => {
  const mounted = await mountPage(Workspace, { route: 'pages/learning/ai-learning-workspace', query: { id: '7' } })
  await flushPromises()
  return mounted.wrapper
}

describe('the learning workspace', () => {
  it('offers the AI and a day by hand on a profile without plan, and stops for a textbook that is not ready', async () => {
    setToken('tok')
    fake()
      .http.on('GET', '/api/ai-learning/profiles/7', { status: 200, data: aProfile() })
      .on('GET', '/api/ai-learning/profiles/7/plan-pace', {
        status: 200,
        data: { textbook: true, pdfReady: false, message: '教材 PDF 还在处理中', dayCount: 30 },
      })
    const wrapper = await open()
    expect(wrapper.find('h1').text()).toBe('机器学习')
    expect(wrapper.text()).toContain('可「手动添加」一天计划，或点击「AI 生成」')
    expect(wrapper.text()).not.toContain('上一天')
    expect(wrapper.text()).not.toContain('选择日期')
    // no plan: the page never asked for days
    expect(fake().http.sent('GET', '/api/ai-learning/profiles/7/plan-days')).toHaveLength(0)
    // A textbook whose PDF is not ready ends generatePlan right after the pace is read: its
    // message is the toast, and no generation is posted.
    await button(wrapper, 'AI 生成').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('教材 PDF 还在处理中')
    expect(fake().http.sent('POST', '/api/ai-learning/profiles/7/generate-plan')).toHaveLength(0)
  })

  // The shift moves a 30-day plan against today. With 0 it runs from 10 days ago to 19 days ahead,
  // so today is inside; with 40 it runs from 50 to 21 days ago, so it is already over.
  it.each([
    ['inside the plan: by date', 0, 'date'],
    ['after the plan: the first day', 40, 'page'],
  ])('opens the day of today %s', async (_, shift, asked) => {
    setToken('tok')
    const today = todayKey()
    fake()
      .http.on('GET', '/api/ai-learning/profiles/7', { status: 200, data: aProfile({ planDayCount: 30 }) })
      .on('GET', '/api/ai-learning/profiles/7/plan-days/range', {
        status: 200,
        data: { startDate: addDays(today, -10 - shift), endDate: addDays(today, 19 - shift), totalItems: 30 },
      })
      .on('GET', '/api/ai-learning/profiles/7/plan-days', {
        status: 200,
        data: { items: [aDay()], page: 0, size: 1, totalPages: 30, totalItems: 30 },
      })
    await open()
    const query = new Map(requestQuery(fake().http.sent('GET', '/api/ai-learning/profiles/7/plan-days')[0].url))
    // Outside the plan the day is asked for as page 0 with no date at all.
    if (asked === 'date') expect(query.get('date')).toBe(today)
    else expect([query.get('page'), query.has('date')]).toEqual(['0', false])
  })

  it('says in place, with 重试, that the profile or its plan could not be read, never that there is no plan', async () => {
    setToken('tok')
    // Every read fails, so there is no profile to keep on screen and the failure is told in place.
    fake().http.on('GET', /.*/, new TransportError('request:fail'))
    const wrapper = await open()
    expect(wrapper.text()).toContain('重试')
    expect(wrapper.text()).not.toContain('可「手动添加」一天计划')
    fake()
      .http.on('GET', '/api/ai-learning/profiles/7', { status: 200, data: aProfile({ planDayCount: 2 }) })
      .on('GET', /\/plan-range$/, new TransportError('request:fail'))
      .on('GET', /\/plan-days/, new TransportError('request:fail'))
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    // the profile came, its plan did not: still no empty plan, and 重试 stays
    expect(wrapper.find('h1').text()).toBe('机器学习')
    // The profile's arrival reports success to the load state, but the failed day read then marks
    // it failed again through planFailed, since no day is on screen.
    expect(wrapper.text()).toContain('重试')
    expect(wrapper.text()).not.toContain('可「手动添加」一天计划')
    // Only the plan's answers are replaced; the profile answer registered above serves this second
    // retry as well.
    fake()
      .http.on('GET', /\/plan-range$/, {
        status: 200,
        data: { startDate: '2025-03-03', endDate: '2025-03-04', totalItems: 2 },
      })
      .on('GET', /\/plan-days/, { status: 200, data: { items: [aDay()], page: 0, totalPages: 2, totalItems: 2 } })
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('认识监督学习')
    expect(wrapper.text()).not.toContain('重试')
  })

  it('marks a completed day, hides its edit, and reopens it on a tap', async () => {
    setToken('tok')
    // The plan lies wholly in the past, so the page opens its first day: page 0 of 2 is shown as
    // 1/2.
    fake()
      .http.on('GET', '/api/ai-learning/profiles/7', { status: 200, data: aProfile({ planDayCount: 2 }) })
      .on('GET', '/api/ai-learning/profiles/7/plan-days/range', {
        status: 200,
        data: { startDate: '2000-01-01', endDate: '2000-01-02', totalItems: 2 },
      })
      .on('GET', '/api/ai-learning/profiles/7/plan-days', {
        status: 200,
        data: { items: [aDay({ completed: true })], page: 0, size: 1, totalPages: 2, totalItems: 2 },
      })
      .on('POST', '/api/ai-learning/plan-days/31/complete', { status: 200, data: aDay({ completed: false }) })
    const wrapper = await open()
    expect(wrapper.text()).toContain('认识监督学习 · 1/2')
    expect(wrapper.text()).not.toContain('编辑')
    // The tap sends the opposite of the day's current state, here false. The answer is merged into
    // the day on screen, which brings back both buttons without reading the plan again.
    await button(wrapper, '✓ 已完成').trigger('click')
    await flushPromises()
    expect(JSON.parse(fake().http.sent('POST', '/api/ai-learning/plan-days/31/complete')[0].body ?? '{}')).toEqual({
      completed: false,
    })
    expect(fake().ui.lastToast()).toBe('已取消完成')
    expect(button(wrapper, '完成当天').exists()).toBe(true)
    expect(button(wrapper, '编辑').exists()).toBe(true)
  })

  it('keeps a section as it was when its generation fails', async () => {
    setToken('tok')
    // The section needs some content from the start, because runSection refuses to append to a
    // blank one before it sends anything.
    fake()
      .http.on('GET', '/api/ai-learning/profiles/7', {
        status: 200,
        data: aProfile({ latestConcepts: '<h3>过拟合</h3>' }),
      })
      .on('POST', '/api/ai-learning/profiles/7/generate-concepts', {
        status: 500,
        data: { message: '大模型服务暂不可用' },
      })
    const wrapper = await open()
    await button(wrapper, '概念').trigger('click')
    await button(wrapper, '追加').trigger('click')
    await flushPromises()
    expect(fake().http.sent('POST', '/api/ai-learning/profiles/7/generate-concepts')[0].url).toContain('append=true')
    expect(fake().ui.lastToast()).toBe('大模型服务暂不可用')
    // The section's content is replaced only once the generation has answered, so a failure leaves
    // the old text. The busy flag and the overlay are cleared after the action in either case,
    // which is why the append button and an empty loading state are expected below.
    expect(wrapper.text()).toContain('过拟合')
    expect(button(wrapper, '追加').exists()).toBe(true)
    expect(fake().ui.loading).toBeNull()
  })
})

describe('the learning workspace without a usable id', () => {
  it('says so and goes back', async () => {
    setToken('tok')
    fake()
    // Only digits count as an id, so abc becomes 0. The page then shows the toast, and loadProfile
    // returns before any request because it needs an id above 0.
    await mountPage(Workspace, { route: 'pages/learning/ai-learning-workspace', query: { id: 'abc' } })
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('参数错误')
    expect(fake().http.sent('GET', /\/api\/ai-learning\//)).toHaveLength(0)
  })
})
